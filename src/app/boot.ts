import { TOKEN_KEY } from '../core/api/tokenKey';

// The entry's first module: run before the rest of the app's code, so that with a session
// kept the signed-in screens' main file is asked for while the app starts.

/** The id of the page's template naming the signed-in screens' main file (written there at build). */
export const SIGNED_IN_FILES = 'signed-in-files';

/**
 * In a browser that keeps a session: asks for the signed-in screens' main file, named in the
 * page, now instead of once the app has started and restores the session (a kept session is
 * most likely still valid). Returns whether it asked. The Android app keeps its token out of the
 * page's storage and its files on the device: nothing to ask there.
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

askSignedInCode();
