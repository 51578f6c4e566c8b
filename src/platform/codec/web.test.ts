/*
 * Checks the base64 and MD5 of WebCodec against fixed expected values, through one shared
 * instance. The Chinese rows prove that both work on UTF-8 bytes.
 */
import { expect, it } from 'vitest';
import { WebCodec } from './web';

const codec = new WebCodec();

it.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  // UTF-8 bytes of the Chinese text, not its UTF-16 code units
  ['青诺', '840ec383936db2cccf3218dd82c9abf5'],
])('md5 of "%s"', async (text, hex) => {
  expect(await codec.md5(text)).toBe(hex);
});

// 青诺 is six UTF-8 bytes, so it gives eight base64 characters without padding; btoa would throw on
// the raw text.
it.each([
  ['13800138000:Abc12345', 'MTM4MDAxMzgwMDA6QWJjMTIzNDU='],
  ['青诺', '6Z2S6K+6'],
])('base64 of "%s" is of its UTF-8 bytes', (text, encoded) => {
  expect(codec.base64(text)).toBe(encoded);
});
