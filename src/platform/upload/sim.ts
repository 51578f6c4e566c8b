import type { SimFiles } from '../files/sim';
import type { Upload, UploadOptions, UploadReply } from './definitions';

export interface SimUploadCall extends UploadOptions {
  /** the file as sent, as its "data:" address; null when there was none */
  dataUrl: string | null;
}

export interface ScriptedUploadReply {
  /** an object is sent as its JSON text, a text as it stands */
  body?: unknown;
  /** default 200; 0 for no reply at all */
  status?: number;
  delayMs?: number;
}

/** Uploads for tests: every call recorded with the file it carried, replies from a script (none: no reply). */
export class SimUpload implements Upload {
  readonly calls: SimUploadCall[] = [];
  private readonly queue: ScriptedUploadReply[] = [];
  private always: ScriptedUploadReply | undefined;

  constructor(private readonly files: SimFiles) {}

  replyOnce(reply: ScriptedUploadReply): this {
    this.queue.push(reply);
    return this;
  }

  replyAlways(reply: ScriptedUploadReply): this {
    this.always = reply;
    return this;
  }

  send(options: UploadOptions): Promise<UploadReply> {
    const dataUrl = this.files.files.get(options.file.path) ?? null;
    // the signal is how the upload is stopped, not what it sends
    const { signal: _signal, ...sent } = options;
    this.calls.push({ ...sent, dataUrl });
    if (dataUrl === null) return Promise.resolve({ status: 0, body: '', timedOut: false, missingFile: true });
    const scripted = this.queue.shift() ?? this.always;
    const status = scripted ? (scripted.status ?? 200) : 0;
    const raw = scripted?.body;
    const body = status === 0 || raw === undefined ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    const reply: UploadReply = { status, body, timedOut: status === 0 };
    const delayMs = scripted?.delayMs ?? 0;
    const { signal } = options;
    const cancelled: UploadReply = { status: 0, body: '', timedOut: false, cancelled: true };
    if (signal?.aborted) return Promise.resolve(cancelled);
    if (delayMs <= 0) return Promise.resolve(reply);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(reply), delayMs);
      // an upload aborted on its way ends at once
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve(cancelled);
      });
    });
  }
}
