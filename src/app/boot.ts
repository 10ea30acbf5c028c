import { TOKEN_KEY } from '../core/api/tokenKey';

/** The id of the page's template listing the signed-in screens' files (written there at build). */
export const SIGNED_IN_FILES = 'signed-in-files';
/** The attribute that marks the app's own code among the page's links. */
export const APP_CODE = 'data-app-code';
/** The attribute that marks a signed-in file to ask for once the app's own code has come. */
export const AFTER_APP = 'data-after-app';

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
  const links = [...(files.content.cloneNode(true) as DocumentFragment).children];
  // The large file once the app's own code has come (that code restores the session: sharing
  // the line with it would only make it later); the small ones at once, each being a request
  // more to wait for.
  const later = links.filter((l) => l.hasAttribute(AFTER_APP));
  doc.head.append(...links.filter((l) => !later.includes(l)));
  const ask = () => doc.head.append(...later);
  const app = doc.querySelector<HTMLLinkElement>(`link[${APP_CODE}]`);
  if (!app || performance.getEntriesByName(app.href).length > 0) ask();
  else {
    app.addEventListener('load', ask, { once: true });
    app.addEventListener('error', ask, { once: true });
  }
  return true;
}
