import type { Download, DownloadedFile, DownloadOptions, DownloadResult, InstallResult } from './definitions';

export interface ScriptedDownload {
  /** default 200 */
  status?: number;
  /** the progress reported before the end, in order */
  progress?: readonly number[];
  size?: number;
  delayMs?: number;
}

/** Downloads for tests: every address asked for and every package installed, answered from a script. */
export class SimDownload implements Download {
  readonly fetched: string[] = [];
  readonly installed: DownloadedFile[] = [];
  private readonly script: ScriptedDownload[] = [];
  /** a phone installs packages; a test of the browser sets this false */
  installs = true;

  canInstall(): Promise<boolean> {
    return Promise.resolve(this.installs);
  }

  /** The next download ends like this (without a script a download succeeds at once). */
  answerNext(answer: ScriptedDownload): this {
    this.script.push(answer);
    return this;
  }

  async fetch(options: DownloadOptions): Promise<DownloadResult> {
    this.fetched.push(options.url);
    const answer = this.script.shift() ?? {};
    if (answer.delayMs) {
      const { signal } = options;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, answer.delayMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (options.signal?.aborted) return { status: 0, file: null, cancelled: true };
    for (const fraction of answer.progress ?? []) options.onProgress?.(fraction);
    const status = answer.status ?? 200;
    if (status !== 200) return { status, file: null };
    return { status: 200, file: { name: options.url.split('/').pop() ?? '', size: answer.size ?? 1024 } };
  }

  install(options: { file: DownloadedFile }): Promise<InstallResult> {
    this.installed.push(options.file);
    return Promise.resolve({ ok: true });
  }
}
