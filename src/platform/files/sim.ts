import type { FileAddress, FileRead, Files, FileWritten } from './definitions';
import { dataUrlSize, dataUrlType, isDataUrl, pathProblem } from './paths';

/** The documents area for tests: files kept as their "data:" addresses; a test may fail the next write. */
export class SimFiles implements Files {
  readonly files = new Map<string, string>();
  /** every write, in order */
  readonly writes: { path: string; dataUrl: string }[] = [];
  readonly removals: string[] = [];
  private failNext: string | null = null;

  /** The next write fails with this message. */
  failNextWrite(message: string): this {
    this.failNext = message;
    return this;
  }

  write(options: { path: string; dataUrl: string }): Promise<FileWritten> {
    this.writes.push(options);
    const problem = pathProblem(options.path) ?? (isDataUrl(options.dataUrl) ? null : 'not a data address');
    const failure = this.failNext ?? problem;
    this.failNext = null;
    if (failure) return Promise.resolve({ ok: false, message: failure });
    this.files.set(options.path, options.dataUrl);
    return Promise.resolve({ ok: true });
  }

  read(options: { path: string }): Promise<FileRead> {
    const dataUrl = this.files.get(options.path);
    if (dataUrl === undefined) return Promise.resolve({ found: false });
    return Promise.resolve({ found: true, dataUrl, type: dataUrlType(dataUrl), size: dataUrlSize(dataUrl) });
  }

  remove(options: { path: string }): Promise<{ removed: boolean }> {
    this.removals.push(options.path);
    return Promise.resolve({ removed: this.files.delete(options.path) });
  }

  // the chat's received pictures
  readonly downloads: { url: string; path: string }[] = [];
  /** what each address downloads as: a "data:" address with status 200, or another status */
  readonly remote = new Map<string, string | number>();

  download(options: { url: string; path: string; timeoutMs: number }): Promise<{ status: number }> {
    this.downloads.push({ url: options.url, path: options.path });
    const found = this.remote.get(options.url) ?? 0;
    if (typeof found === 'number') return Promise.resolve({ status: found });
    this.files.set(options.path, found);
    return Promise.resolve({ status: 200 });
  }

  resolve(options: { path: string }): Promise<FileAddress> {
    return Promise.resolve(
      this.files.has(options.path) ? { found: true, url: `sim-file:${options.path}` } : { found: false },
    );
  }
}
