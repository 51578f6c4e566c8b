/** Text encodings and digests. */
export interface Codec {
  /** Base64 of the UTF-8 bytes of the text */
  base64(text: string): string;
  /** MD5 (RFC 1321) of the UTF-8 bytes, lower-case hex; its code is fetched on the first digest */
  md5(text: string): Promise<string>;
  encodeUri(text: string): string;
}
