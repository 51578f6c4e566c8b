import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** Replies from this size on are compressed: below it the headers weigh as much as the saving. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** A fast level: a reply is compressed as it is sent, or once for as long as it is kept (see `compressedOnce`). */
export const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };

/** A reply's bytes, and the same compressed in the encodings the server offers when it is large enough. */
export interface ReplyBytes {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The bytes of a reply that is sent more than once, compressed once: compressing a kept reply again for every
 * request cost more than building it.
 */
export function compressedOnce(identity: Buffer): ReplyBytes {
  if (identity.length < COMPRESS_THRESHOLD_BYTES) return { identity };
  return { identity, br: brotliCompressSync(identity, BROTLI_OPTIONS), gzip: gzipSync(identity) };
}

/** The bytes a reply's variants take in all. */
export const replyBytesSize = (bytes: ReplyBytes): number =>
  bytes.identity.length + (bytes.br?.length ?? 0) + (bytes.gzip?.length ?? 0);

/** Whether an Accept-Encoding header takes `coding` (by name or "*", with a weight above 0). */
export function accepts(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  if (!header) return false;
  let taken = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((text) => text.trim());
    if (name !== coding && name !== '*') continue;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const accepted = weight === undefined || Number(weight.slice(2)) > 0;
    // the coding named outright counts over "*"
    if (name === coding) return accepted;
    taken = accepted;
  }
  return taken;
}
