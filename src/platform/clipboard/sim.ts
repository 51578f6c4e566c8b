import type { Clipboard } from './definitions';

/** The test double: holds the text a test put there and counts the reads. */
export class SimClipboard implements Clipboard {
  text = '';
  /** answer the reads as a refused permission */
  denied = false;
  reads = 0;

  readText(): Promise<{ text: string; denied?: boolean }> {
    this.reads += 1;
    return Promise.resolve(this.denied ? { text: '', denied: true } : { text: this.text });
  }
}
