/*
 * Runs WebDownload against a real HTTP server on the loopback address, so streamed bodies, broken
 * connections and refused ports fail as they would on a network. The server picks its answer by
 * path: a package sent in two pieces, a body cut short, or a 404. Each test builds its own
 * happy-dom page, which WebDownload takes in place of the global window.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Window as HappyWindow } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebDownload } from './web';

const PACKAGE = Buffer.alloc(64 * 1024, 7);

const server: Server = createServer((request, response) => {
  if (request.url === '/downloads/QinoLorvi-54.apk') {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': PACKAGE.length,
    });
    // in pieces, so that the progress has steps
    response.write(PACKAGE.subarray(0, 16 * 1024));
    // The first 16 KiB of 64 give a progress of 0.25. The pause keeps the rest from joining them
    // in one read, which the test's count of more than one step relies on.
    setTimeout(() => response.end(PACKAGE.subarray(16 * 1024)), 20);
  } else if (request.url === '/broken') {
    // the body stops half-way
    response.writeHead(200, { 'Content-Length': 1000 });
    response.write('x'.repeat(10));
    // The status line already said 200 when the socket dies after 10 of 1000 bytes, so the failure
    // shows up in the reader and must still end as status 0.
    setTimeout(() => response.destroy(), 20);
  } else {
    response.writeHead(404).end();
  }
});
/**
 * Known only once the server listens. The it.each table is built before that, so it holds bare
 * paths, joined to the base inside the test.
 */
let base = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A page whose fetch is Node's own, for the loopback server above. */
function page(): Window & { HTMLAnchorElement: typeof HTMLAnchorElement } {
  const view = new HappyWindow({ url: `${base}/` });
  // WebDownload calls fetch as a method of the view; binding keeps globalThis as its receiver.
  return Object.assign(view, { fetch: globalThis.fetch.bind(globalThis) }) as unknown as Window & {
    HTMLAnchorElement: typeof HTMLAnchorElement;
  };
}

describe('WebDownload', () => {
  it('fetches the whole file, reporting its progress up to 1', async () => {
    const progress: number[] = [];
    const result = await new WebDownload(page()).fetch({
      url: `${base}/downloads/QinoLorvi-54.apk`,
      onProgress: (f) => progress.push(f),
    });
    expect(result.status).toBe(200);
    expect(result.file).toMatchObject({ name: 'QinoLorvi-54.apk', size: PACKAGE.length });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it.each([
    ['a missing file', '/missing', 404],
    ['a body that breaks off', '/broken', 0],
    ['no server', 'http://127.0.0.1:9/x', 0],
  ])('%s ends with status %s and no file', async (_, path, status) => {
    const url = path.startsWith('http') ? path : base + path;
    expect(await new WebDownload(page()).fetch({ url })).toEqual({ status, file: null });
  });

  it('offers a downloaded package as a file to save, named after it', async () => {
    const view = page();
    const download = new WebDownload(view);
    const { file } = await download.fetch({ url: `${base}/downloads/QinoLorvi-54.apk` });
    const clicked: { name: string; href: string }[] = [];
    // The link is removed right after the click, so its name and address are noted while the click
    // runs.
    const click = vi.spyOn(view.HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href });
    });
    expect(await download.install({ file: file! })).toEqual({ ok: true });
    expect(clicked).toEqual([{ name: 'QinoLorvi-54.apk', href: expect.stringMatching(/^blob:/) as string }]);
    expect(view.document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });

  it('refuses a file it did not download', async () => {
    // The same shape is not enough: install checks with instanceof that the object came from a
    // WebDownload fetch.
    expect(await new WebDownload(page()).install({ file: { name: 'x.apk', size: 1 } })).toEqual({
      ok: false,
      message: '不是下载的文件',
    });
  });
});
