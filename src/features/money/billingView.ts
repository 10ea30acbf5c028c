// Fetching the rendered invoice or quote: only its own address, with the sign-in, and its
// page made ready for a frame whose links open outside.

import { platform } from '../../core/platform/platform';

/** Whether `url` is exactly the document's address: same scheme, host and path (a query or a look-alike path is another page). */
export function isDocumentAddress(url: string, own: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(own);
    return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/**
 * The page's HTML at `url`, which must be the document's own address `own`. The sign-in
 * goes with it only when the address is the backend's (`fileHeadersFor` gives the token).
 */
export async function documentPage(
  url: string,
  own: string,
  fileHeadersFor: (url: string) => Record<string, string>,
  webHeaders: Record<string, string>,
): Promise<string> {
  if (!isDocumentAddress(url, own)) throw new Error('not the document');
  const headers = 'Authorization' in fileHeadersFor(url) ? webHeaders : { Accept: 'text/html' };
  const reply = await platform().http.send({ method: 'GET', url, headers });
  if (reply.status !== 200) throw new Error(`status ${reply.status}`);
  return new TextDecoder().decode(reply.body);
}

/** The page with every link sent to a new window (outside the app), never into the frame itself. */
export function framedPage(html: string): string {
  const base = '<base target="_blank">';
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  return base + html;
}
