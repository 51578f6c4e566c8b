import type { HttpReply } from '../http/definitions';

/** Multipart file upload of a file of the documents area. Like every request it never rejects. */
export interface UploadOptions {
  url: string;
  /** the form's text fields, sent in this order before the file */
  fields: Readonly<Record<string, string>>;
  /** the file: the form field it goes under, its path in the documents area and the name it is sent with */
  file: { field: string; path: string; name: string };
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** aborting it ends the upload at once, with `cancelled` */
  signal?: AbortSignal;
}

/**
 * The transport status and body of the reply, as for any request (0 and empty when none came). A file that is
 * not there is not sent: `missingFile`, with status 0.
 */
export type UploadReply = HttpReply & { missingFile?: true; cancelled?: true };

export interface Upload {
  send(options: UploadOptions): Promise<UploadReply>;
}
