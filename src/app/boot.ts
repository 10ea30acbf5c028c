import { TOKEN_KEY } from '../core/api/tokenKey';

// The entry's first module, run before the rest of the app's code: in a browser that keeps a
// session, the signed-in screens' main file is asked for now, while the app starts, instead of
// once it restores the session (a kept session is most likely still valid). The build names
// that file in the page's template "signed-in-files" (vite.config.ts). The Android app keeps
// its token out of the page's storage and its files on the device: nothing to ask there.

function askSignedInCode(): void {
  let kept: string | null = null;
  try {
    kept = localStorage.getItem(TOKEN_KEY);
  } catch {
    // A storage the browser refuses to open holds no session.
  }
  const files = document.getElementById('signed-in-files');
  if (kept && files instanceof HTMLTemplateElement) document.head.append(files.content.cloneNode(true));
}

askSignedInCode();
