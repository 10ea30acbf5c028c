import { platform } from '../platform/platform';

/**
 * Fetches a picture that needs headers (the backend's own files) and hands `shown` a local
 * address for it; a refused reply or a failed fetch calls `failed`. Returns the cancel, which
 * forgets a late reply and lets the local address go.
 */
export function loadImageBlob(
  url: string,
  headers: Record<string, string>,
  shown: (blobUrl: string) => void,
  failed: () => void,
): () => void {
  let live = true;
  let blobUrl: string | null = null;
  platform()
    .http.send({ method: 'GET', url, headers })
    .then((reply) => {
      if (!live) return;
      if (reply.status < 200 || reply.status >= 300) return failed();
      const type = reply.headers['content-type'] ?? '';
      blobUrl = URL.createObjectURL(new Blob([reply.body as Uint8Array<ArrayBuffer>], { type }));
      shown(blobUrl);
    })
    .catch(() => {
      if (live) failed();
    });
  return () => {
    live = false;
    if (blobUrl) URL.revokeObjectURL(blobUrl);
  };
}
