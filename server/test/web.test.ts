import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ADVERTISEMENT_URL } from '../src/paths.ts';
import { startServer } from './helpers.ts';

type Options = Parameters<typeof startServer>[0];

/** A server listening on a free loopback port; its origin as the app would reach it. */
async function listening(options?: Options) {
  const server = await startServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as { port: number };
  return { ...server, origin: `http://127.0.0.1:${port}` };
}

describe('settings.json', () => {
  it('points every address at the origin the app was loaded from', async () => {
    const { origin } = await listening();
    const reply = await fetch(`${origin}/settings.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual({
      urls: origin,
      URL_l: origin,
      BASE_URL: `${origin}/pay`,
      imgServerBaseUrl: `${origin}/images/`,
      appId: 'wxqinolorvi0001',
      mchId: '1900000109',
      hotline: '400-820-1234',
      customerServiceAccount: 'qino-kefu',
      productSiteBaseUrl: `${origin}/site/`,
      pushType: 'qino-push',
      invoicingCompanies: ['青诺物流（上海）有限公司', '青诺物流（北京）有限公司', '青诺物流（广州）有限公司', '青诺物流（成都）有限公司', '青诺物流（武汉）有限公司'],
      mapTileUrl: '',
    });
  });

  it.each(['android', 'ios'] as const)('forces the %s behaviour when the server is told to', async (os) => {
    const server = await startServer({ settings: { clientOs: os } });
    const reply = await server.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'phone.test:9000' } });
    expect(reply.json()).toMatchObject({ urls: 'http://phone.test:9000', os });
  });

  it('ignores a Host header that is no host', async () => {
    const server = await startServer();
    const reply = await server.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'x"/><script>' } });
    expect(reply.json<{ urls: string }>().urls).toMatch(/^http:\/\/[\d.]+(:\d+)?$/);
  });
});

describe('advertisement pictures', () => {
  it('lists pictures of every position that the server then serves', async () => {
    const server = await listening();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    const reply = await fetch(server.origin + ADVERTISEMENT_URL, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accessToken: token, content: {} }),
    });
    const { code, content } = await reply.json() as { code: number; content: Record<'startup' | 'home' | 'account' | 'agent', string[]> };
    expect(code).toBe(200);
    expect(Object.keys(content).sort()).toEqual(['account', 'agent', 'home', 'startup']);
    expect(content.home).toHaveLength(3);
    expect([content.startup, content.account, content.agent].map((list) => list.length)).toEqual([1, 1, 1]);

    const sizes: Record<string, string> = {};
    for (const url of Object.values(content).flat()) {
      expect(url.startsWith(`${server.origin}/images/ads/`)).toBe(true);
      const picture = await fetch(url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await picture.text();
      sizes[url.split('/').pop()!] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).join('x');
    }
    // The start picture fills a phone screen; the banners are wide strips.
    expect(sizes['startup.svg']).toBe('1080x1920');
    expect(Object.entries(sizes).filter(([file]) => file !== 'startup.svg').every(([, size]) => size === '750x300')).toBe(true);
  });
});

describe('the built app', () => {
  it('is served from its folder, index.html at /', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'qino-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>QinoLorvi</title>');
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'assets/app.js'), 'console.log(1)');
    const server = await startServer({ distDir });

    const index = await server.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>QinoLorvi</title>');
    expect((await server.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');

    const missing = await server.app.inject({ method: 'GET', url: '/assets/none.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ code: 404, content: '请求的地址不存在', message: '请求的地址不存在' });
    const outside = await server.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(outside.statusCode).toBe(404);
  });
});
