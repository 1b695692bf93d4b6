// Multipart uploads that report how much of the body has gone out. fetch
// cannot tell (a streamed request body needs HTTP/2, which the development
// backend does not speak), so these go through XMLHttpRequest, whose
// upload events count the bytes sent.
import type { RawReply } from './transport';

/** Called with the share of the body sent so far, 0 to 1. */
export type UploadProgress = (sent: number) => void;

/** Sends one request with a form body, reporting upload progress; resolves the reply as it came. */
export type UploadFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  onProgress: UploadProgress,
) => Promise<RawReply>;

/** The browser's transport; undefined where there is no XMLHttpRequest (Node). */
export function browserUpload(): UploadFn | undefined {
  if (typeof XMLHttpRequest === 'undefined') return undefined;
  return (url, init, onProgress) =>
    new Promise<RawReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      });
      xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
      xhr.addEventListener('error', () =>
        reject(new TypeError(`${init.method} ${url}: network error`)),
      );
      xhr.addEventListener('abort', () => reject(new TypeError(`${init.method} ${url}: aborted`)));
      xhr.addEventListener('timeout', () =>
        reject(new TypeError(`${init.method} ${url}: timed out`)),
      );
      // Nothing has gone out yet: the figure starts at 0 rather than appearing late.
      onProgress(0);
      xhr.send(init.body);
    });
}
