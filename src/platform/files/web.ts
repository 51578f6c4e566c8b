import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { FileAddress, FileRead, Files, FileWritten } from './definitions';
import { isDataUrl, pathProblem } from './paths';
import { DEVICE_FAILURE_TEXTS } from '../failures/devices';

/** The member reads the app's words; the browser's reason (English, for developers) goes to the console. */
const storageFailure = (error: unknown): { ok: false; message: string } => {
  console.warn('file storage failed:', error);
  return { ok: false, message: DEVICE_FAILURE_TEXTS.storageFailed };
};

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: one call per byte would be slow, one call for all could overflow the stack
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** The bytes of a "data:" address. Not through `fetch`, which the page's connection policy limits to its own origin. */
function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice('data:'.length, comma);
  const body = dataUrl.slice(comma + 1);
  const type = head.split(';')[0] || 'text/plain';
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * The documents area in IndexedDB: one blob per path, in a database of its own (the stores hold text only).
 * An address handed out for a file is an object URL, given back when the file changes or goes.
 */
export class WebFiles implements Files {
  private readonly db: UseStore;
  private readonly addresses = new Map<string, string>();

  constructor(databaseName = 'qino-files') {
    this.db = createStore(databaseName, 'files');
  }

  async write(options: { path: string; dataUrl: string }): Promise<FileWritten> {
    if (!isDataUrl(options.dataUrl)) return { ok: false, message: DEVICE_FAILURE_TEXTS.badPicture };
    try {
      return await this.writeBlob(options.path, dataUrlToBlob(options.dataUrl));
    } catch (error) {
      return storageFailure(error);
    }
  }

  /** Writes a blob (a picked or captured picture, a recording), replacing what the path held. */
  async writeBlob(path: string, blob: Blob): Promise<FileWritten> {
    const problem = pathProblem(path);
    if (problem) return { ok: false, message: problem };
    try {
      await set(path, blob, this.db);
      this.forget(path);
      return { ok: true };
    } catch (error) {
      return storageFailure(error);
    }
  }

  /** The blob of a file; null when there is none. */
  async readBlob(path: string): Promise<Blob | null> {
    if (pathProblem(path)) return null;
    const value = await get<unknown>(path, this.db).catch(() => undefined);
    return value instanceof Blob ? value : null;
  }

  async read(options: { path: string }): Promise<FileRead> {
    const blob = await this.readBlob(options.path);
    if (!blob) return { found: false };
    return { found: true, dataUrl: await blobToDataUrl(blob), type: blob.type, size: blob.size };
  }

  async remove(options: { path: string }): Promise<{ removed: boolean }> {
    const blob = await this.readBlob(options.path);
    if (!blob) return { removed: false };
    await del(options.path, this.db);
    this.forget(options.path);
    return { removed: true };
  }

  async resolve(options: { path: string }): Promise<FileAddress> {
    const known = this.addresses.get(options.path);
    if (known) return { found: true, url: known };
    const blob = await this.readBlob(options.path);
    if (!blob) return { found: false };
    const url = URL.createObjectURL(blob);
    this.addresses.set(options.path, url);
    return { found: true, url };
  }

  // the chat's received pictures
  async download(options: { url: string; path: string; timeoutMs: number }): Promise<{ status: number }> {
    if (pathProblem(options.path)) return { status: 0 };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const reply = await fetch(options.url, { signal: controller.signal });
      if (reply.status !== 200) return { status: reply.status };
      const written = await this.writeBlob(options.path, await reply.blob());
      return { status: written.ok ? 200 : 0 };
    } catch {
      return { status: 0 };
    } finally {
      clearTimeout(timer);
    }
  }

  private forget(path: string): void {
    const url = this.addresses.get(path);
    if (url) URL.revokeObjectURL(url);
    this.addresses.delete(path);
  }
}
