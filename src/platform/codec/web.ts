import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Codec } from './definitions';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The encodings, on the standard library and a maintained MD5. */
export class WebCodec implements Codec {
  base64(text: string): string {
    let binary = '';
    for (const byte of utf8(text)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  md5(text: string): string {
    return bytesToHex(md5(utf8(text)));
  }

  encodeUri(text: string): string {
    return encodeURI(text);
  }
}
