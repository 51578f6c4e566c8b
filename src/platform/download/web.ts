import type { Download, DownloadedFile, DownloadOptions, DownloadResult, InstallResult } from './definitions';

/** A download kept in memory until it is offered. */
class WebDownloadedFile implements DownloadedFile {
  constructor(
    readonly name: string,
    readonly blob: Blob,
  ) {}

  get size(): number {
    return this.blob.size;
  }
}

const nameOf = (url: string, base: string): string => {
  const path = new URL(url, base).pathname;
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'download';
};

/**
 * Downloads with `fetch`, reading the body as it streams for the progress. A browser installs nothing: the
 * downloaded package is offered to the member as a file to save (on an Android browser, to open with the
 * system's installer).
 */
export class WebDownload implements Download {
  constructor(private readonly view: Window = window) {}

  async fetch(options: DownloadOptions): Promise<DownloadResult> {
    const { signal } = options;
    const ended = (): DownloadResult =>
      signal?.aborted ? { status: 0, file: null, cancelled: true } : { status: 0, file: null };
    let response: Response;
    try {
      response = await this.view.fetch(options.url, { credentials: 'same-origin', cache: 'no-store', signal });
    } catch {
      return ended();
    }
    if (response.status !== 200) return { status: response.status, file: null };
    try {
      const total = Number(response.headers.get('content-length') ?? '');
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          if (total > 0) options.onProgress?.(Math.min(received / total, 1));
        }
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const blob = reader ? new Blob(chunks as BlobPart[], { type }) : await response.blob();
      return { status: 200, file: new WebDownloadedFile(nameOf(options.url, this.view.location.href), blob) };
    } catch {
      // the connection broke while the body came, or the member cancelled
      return ended();
    }
  }

  canInstall(): Promise<boolean> {
    return Promise.resolve(false);
  }

  install(options: { file: DownloadedFile }): Promise<InstallResult> {
    if (!(options.file instanceof WebDownloadedFile)) return Promise.resolve({ ok: false, message: '不是下载的文件' });
    const doc = this.view.document;
    const address = URL.createObjectURL(options.file.blob);
    const link = doc.createElement('a');
    link.href = address;
    link.download = options.file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // the browser has taken the file once the click has been handled
    this.view.setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return Promise.resolve({ ok: true });
  }
}
