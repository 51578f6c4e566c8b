import type { Clipboard } from './definitions';

/** `navigator.clipboard.readText`, which asks the member for permission the first time. */
export class WebClipboard implements Clipboard {
  async readText(): Promise<{ text: string; denied?: boolean }> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return { text: '', denied: true };
    try {
      return { text: await navigator.clipboard.readText() };
    } catch {
      // refused permission, or a page without the focus
      return { text: '', denied: true };
    }
  }
}
