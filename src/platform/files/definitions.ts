/**
 * The app's private documents area: files under "_doc/…" (the avatar, camera pictures, chat pictures and
 * voice). A path is "_doc/" and folders and a name; "." and ".." parts, back slashes and NUL are refused.
 */

/** A file written, or why it was not. */
export type FileWritten = { ok: true } | { ok: false; message: string };

export type FileRead = { found: true; dataUrl: string; type: string; size: number } | { found: false };

export type FileAddress = { found: true; url: string } | { found: false };

export interface Files {
  /** Writes a file from a "data:" address (Base64 or percent-encoded), replacing what the path held. */
  write(options: { path: string; dataUrl: string }): Promise<FileWritten>;
  /** A file as a "data:" address. */
  read(options: { path: string }): Promise<FileRead>;
  /** Removes a file; `removed` is false when there was none. */
  remove(options: { path: string }): Promise<{ removed: boolean }>;
  /** An address the page can show or play the file at, for as long as the file stays as it is. */
  resolve(options: { path: string }): Promise<FileAddress>;
  // the chat's received pictures
  /**
   * Fetches an address into a file, replacing what the path held; `status` is the transport status of the
   * reply (0 when none came), and the file is written only on 200.
   */
  download(options: { url: string; path: string; timeoutMs: number }): Promise<{ status: number }>;
}
