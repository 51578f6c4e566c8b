/*
 * Exercises WebFiles on an in-memory IndexedDB: data addresses go in, are kept as blobs, and come
 * out again as Base64 data addresses. The first group covers writing, reading, removing, resolving
 * and the refusal of bad paths; the second stubs the global fetch to cover downloads. Expected
 * sizes count decoded bytes, not the length of the text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from './web';

/**
 * The Base64 part has 20 characters, two of them padding: 20 / 4 * 3 - 2 = 13 bytes, the size
 * expected below.
 */
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgpIRUxMTw==';

describe('WebFiles', () => {
  beforeEach(() => {
    // Every WebFiles here uses the same default database name, so a new factory is what keeps one
    // test's files from the next.
    globalThis.indexedDB = new IDBFactory();
  });

  it('writes a data address, reads it back as one, and replaces it on a second write', async () => {
    const files = new WebFiles();
    expect(await files.write({ path: '_doc/qino/headImg.jpg', dataUrl: PNG_DATA })).toEqual({ ok: true });
    expect(await files.read({ path: '_doc/qino/headImg.jpg' })).toEqual({
      found: true,
      dataUrl: PNG_DATA,
      type: 'image/png',
      size: 13,
    });
    await files.write({ path: '_doc/qino/headImg.jpg', dataUrl: 'data:image/png;base64,AAEC' });
    expect(await files.read({ path: '_doc/qino/headImg.jpg' })).toMatchObject({
      found: true,
      dataUrl: 'data:image/png;base64,AAEC',
      size: 3,
    });
    // kept in IndexedDB: another instance on the same database sees it
    expect(await new WebFiles().read({ path: '_doc/qino/headImg.jpg' })).toMatchObject({ found: true, size: 3 });
  });

  it('removes a file once, and then has none to read or resolve', async () => {
    const files = new WebFiles();
    await files.write({ path: '_doc/qy/1.png', dataUrl: PNG_DATA });
    // This resolve also stores an object URL in the instance. Removal has to drop it, or the last
    // resolve below would answer from that map without looking in the database.
    expect((await files.resolve({ path: '_doc/qy/1.png' })).found).toBe(true);
    expect(await files.remove({ path: '_doc/qy/1.png' })).toEqual({ removed: true });
    expect(await files.remove({ path: '_doc/qy/1.png' })).toEqual({ removed: false });
    expect(await files.read({ path: '_doc/qy/1.png' })).toEqual({ found: false });
    expect(await files.resolve({ path: '_doc/qy/1.png' })).toEqual({ found: false });
  });

  it('gives one address per file until the file changes', async () => {
    const files = new WebFiles();
    await files.write({ path: '_doc/a.png', dataUrl: PNG_DATA });
    const first = await files.resolve({ path: '_doc/a.png' });
    expect(await files.resolve({ path: '_doc/a.png' })).toEqual(first);
    // The bytes are the same, but a write always revokes the stored address, so the next resolve
    // makes a new one.
    await files.write({ path: '_doc/a.png', dataUrl: PNG_DATA });
    expect(await files.resolve({ path: '_doc/a.png' })).not.toEqual(first);
  });

  // The last two fail because splitting at "/" leaves an empty part, at the end or in the middle;
  // the first two fail for not starting with "_doc/".
  it.each([
    'headImg.jpg',
    '/_doc/a.png',
    '_doc/../runtime',
    '_doc/qino/../../x',
    '_doc/a\\b.png',
    '_doc/a\u0000.png',
    '_doc/',
    '_doc/qino//x',
  ])('refuses the path %j', async (path) => {
    const files = new WebFiles();
    expect(await files.write({ path, dataUrl: PNG_DATA })).toMatchObject({ ok: false });
    // A bad path reads as not found rather than rejecting, since readBlob returns null before it
    // reaches the database.
    expect(await files.read({ path })).toEqual({ found: false });
  });

  // The text decodes to 5 letters, a space and one character of 3 UTF-8 bytes, 9 in all. Reading
  // gives Base64 whichever form was written.
  it('decodes a percent-encoded data address as well as a Base64 one', async () => {
    const files = new WebFiles();
    await files.write({ path: '_doc/a.txt', dataUrl: 'data:text/plain,hello%20%E4%BD%A0' });
    expect(await files.read({ path: '_doc/a.txt' })).toEqual({
      found: true,
      dataUrl: 'data:text/plain;base64,aGVsbG8g5L2g',
      type: 'text/plain',
      size: 9,
    });
  });

  it('refuses a text that is no data address', async () => {
    expect(await new WebFiles().write({ path: '_doc/a.png', dataUrl: 'https://example.com/a.png' })).toEqual({
      ok: false,
      message: '图片无法读取，请换一张图片',
    });
  });
});

describe('WebFiles downloads', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => void vi.unstubAllGlobals());

  // The 404 reply carries the same three bytes, so the second row shows that the status alone
  // decides whether they are stored.
  it.each([
    ['a picture answered with 200 is written', 200, { found: true, size: 3 }],
    ['another status writes nothing', 404, { found: false }],
  ])('%s', async (_name, status, read) => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status, headers: { 'content-type': 'image/jpeg' } })),
    );
    const files = new WebFiles();
    expect(
      await files.download({ url: 'https://img.test/a.jpg', path: '_doc/qino/image/kefu/1.jpg', timeoutMs: 1000 }),
    ).toEqual({ status });
    expect(await files.read({ path: '_doc/qino/image/kefu/1.jpg' })).toMatchObject(read);
  });

  it('a network failure or a path outside the documents area is status 0', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const files = new WebFiles();
    expect(await files.download({ url: 'https://img.test/a.jpg', path: '_doc/qino/1.jpg', timeoutMs: 1000 })).toEqual({
      status: 0,
    });
    // The path is checked before fetch is called, so this 0 does not come from the stubbed
    // rejection.
    expect(await files.download({ url: 'https://img.test/a.jpg', path: '_doc/../1.jpg', timeoutMs: 1000 })).toEqual({
      status: 0,
    });
  });
});
