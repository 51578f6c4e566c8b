/** The phone's clipboard, read only when the member asks for it (a paste button). */
export interface Clipboard {
  /**
   * The clipboard's text. `denied` when the member or the browser refused the read; `text` is then empty, as
   * it is when the clipboard holds no text.
   */
  readText(): Promise<{ text: string; denied?: boolean }>;
}
