import { TOKEN_KEY } from '../core/api/tokenKey';

/** The id of the page's template listing the signed-in screens' files (written there at build). */
export const SIGNED_IN_FILES = 'signed-in-files';

/**
 * In a browser that keeps a session: asks for the signed-in screens' code, listed in the page,
 * beside the app's own instead of once the app has started and restores the session (a kept
 * session is most likely still valid). Returns whether it asked. The Android app keeps its
 * token out of the page's storage and its files on the device: nothing to ask there.
 */
export function askSignedInCode(doc: Document = document, store: Pick<Storage, 'getItem'> = localStorage): boolean {
  let kept: string | null = null;
  try {
    kept = store.getItem(TOKEN_KEY);
  } catch {
    // A storage the browser refuses to open holds no session.
  }
  const files = doc.getElementById(SIGNED_IN_FILES);
  if (!kept || !(files instanceof HTMLTemplateElement)) return false;
  doc.head.append(files.content.cloneNode(true));
  return true;
}
