/*
 * Posts one file of the documents area as a multipart form and turns the outcome into a reply. One
 * abort controller serves both the timeout and the caller's signal, so a flag records which of
 * them ended the request.
 */
import type { WebFiles } from '../files/web';
import type { Upload, UploadOptions, UploadReply } from './definitions';

const CANCELLED: UploadReply = { status: 0, body: '', timedOut: false, cancelled: true };

/** Uploads with `fetch` and `FormData`, the file read from the documents area. */
export class WebUpload implements Upload {
  constructor(private readonly files: WebFiles) {}

  async send(options: UploadOptions): Promise<UploadReply> {
    const blob = await this.files.readBlob(options.file.path);
    if (!blob) return { status: 0, body: '', timedOut: false, missingFile: true };
    const form = new FormData();
    for (const [name, value] of Object.entries(options.fields)) form.append(name, value);
    form.append(options.file.field, blob, options.file.name);
    // An abort during the file read fires before the listener below exists, so the signal's state
    // is checked here; nothing is awaited between the two.
    if (options.signal?.aborted) return CANCELLED;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    const cancel = () => controller.abort();
    options.signal?.addEventListener('abort', cancel);
    try {
      // the browser writes the multipart boundary into the content type itself
      const response = await fetch(options.url, {
        method: 'POST',
        body: form,
        headers: options.headers,
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text(), timedOut: false };
    } catch {
      // Timeout, cancel and network failure all land here; once the timer has fired, a later abort
      // by the caller still reads as a timeout.
      return options.signal?.aborted && !timedOut ? CANCELLED : { status: 0, body: '', timedOut };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  }
}
