import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { withoutRemoteFontSources } from '../build/local-fonts';
import { precompressFolder } from '../build/precompress';

describe("the built styles' fonts", () => {
  // One embedded source shared by input and expected text, so the two cannot drift apart.
  const DATA = 'url(data:font/woff2;base64,d09GMg==) format("woff2")';
  it.each([
    [
      'a CDN copy after the data',
      `@font-face{font-family:i;src:${DATA},url(//cdn.example/f.woff?t=1) format("woff")}`,
      `@font-face{font-family:i;src:${DATA}}`,
    ],
    [
      'an https copy first',
      `@font-face{font-family:i;src:url("https://cdn.example/f.woff2") format("woff2"), ${DATA}}`,
      `@font-face{font-family:i;src:${DATA}}`,
    ],
    [
      'a font of the app itself',
      `@font-face{font-family:i;src:url(./f.woff2) format("woff2")}`,
      `@font-face{font-family:i;src:url(./f.woff2) format("woff2")}`,
    ],
    // with nothing local left the block stays as it was, for the policy to refuse rather than the font to vanish
    [
      'only a CDN source',
      '@font-face{font-family:i;src:url(//cdn.example/f.woff)}',
      '@font-face{font-family:i;src:url(//cdn.example/f.woff)}',
    ],
    [
      'an address outside @font-face',
      '.a{background:url(//cdn.example/p.png)}',
      '.a{background:url(//cdn.example/p.png)}',
    ],
  ])('%s', (_case, css, expected) => {
    // The comparison is exact, so the comma that joined a dropped source to its neighbour must go
    // too, whether the source stood before or after the data.
    expect(withoutRemoteFontSources(css)).toBe(expected);
  });
});

describe('the precompressed build', () => {
  // Writes the files into a fresh temporary folder and returns its path. Only assets is created
  // beneath it, so names may lie there or at the top. The removal is registered before the first
  // write, so a failed write is cleaned up as well.
  function folder(files: Record<string, string | Buffer>) {
    const dir = mkdtempSync(join(tmpdir(), 'qino-build-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'assets'));
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    return dir;
  }

  it('writes brotli and gzip copies beside each text file and the WebAssembly, which decode to the file', () => {
    // The repetition makes the text shrink when compressed; a file whose copies were not smaller
    // would be skipped.
    const text = 'export const regions = ["上海市", "北京市"];\n'.repeat(200);
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]);
    const dir = folder({
      'index.html': `<!doctype html>${'<p>青诺</p>'.repeat(100)}`,
      'assets/app-1.js': text,
      'assets/zxing-2.wasm': wasm,
    });
    // The returned names are those of the originals, relative to the folder, not those of the
    // copies.
    expect(precompressFolder(dir).sort()).toEqual(['assets/app-1.js', 'assets/zxing-2.wasm', 'index.html']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app-1.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dir, 'assets/app-1.js.gz'))).toString()).toBe(text);
    // Compared as bytes, since turning binary data into a string could change it.
    expect(gunzipSync(readFileSync(join(dir, 'assets/zxing-2.wasm.gz'))).equals(wasm)).toBe(true);
  });

  it('leaves pictures alone, and any file its copies would not make smaller', () => {
    // 2000 equal bytes would compress very well, so the picture is left out for its kind and not
    // its size. The one-byte script is a text file, but gzip's header and trailer alone outweigh
    // it.
    const dir = folder({ 'icon.png': Buffer.alloc(2000, 1), 'assets/tiny.js': 'x' });
    expect(precompressFolder(dir)).toEqual([]);
    for (const name of ['icon.png.gz', 'icon.png.br', 'assets/tiny.js.gz', 'assets/tiny.js.br'])
      expect(existsSync(join(dir, name)), name).toBe(false);
  });
});
