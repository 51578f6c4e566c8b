import type { Codec } from './definitions';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The encodings, on the standard library and a maintained MD5 (fetched when first used: no first screen digests). */
export class WebCodec implements Codec {
  base64(text: string): string {
    let binary = '';
    for (const byte of utf8(text)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  async md5(text: string): Promise<string> {
    const [{ md5 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/legacy.js'),
      import('@noble/hashes/utils.js'),
    ]);
    return bytesToHex(md5(utf8(text)));
  }

  encodeUri(text: string): string {
    return encodeURI(text);
  }
}
