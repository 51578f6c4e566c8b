/*
 * Checks what the server sends over plain HTTP: settings.json, the advertisement pictures, the
 * built app with its compressed copies, and the headers on replies and errors. Most tests use
 * app.inject, which hands a request to the server without a socket; the ones that call fetch start
 * a real listener through listening. Tests of the built app first write a small build into a
 * temporary folder, pass it as distDir and have it removed when the test finishes. Headers, status
 * and body are checked together because caching, compression and the content policy depend on
 * which file is sent.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ADVERTISEMENT_URL, MEMBER_INFO_URL, TOKEN_URL } from '../src/paths.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { basic, startServer } from './helpers.ts';

/**
 * Taken from startServer's own signature, so the options of listening follow that function without
 * a second definition.
 */
type Options = Parameters<typeof startServer>[0];

/** A server listening on a free loopback port; its origin as the app would reach it. */
async function listening(options?: Options) {
  const server = await startServer(options);
  // Port 0 lets the system choose a free port, so test files running in parallel don't collide.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  // address() gives null before the server listens and a string for a pipe, so the cast holds only
  // after the listen above.
  const { port } = server.app.server.address() as { port: number };
  return { ...server, origin: `http://127.0.0.1:${port}` };
}

/**
 * The part of the settings that doesn't depend on the public origin. It is spread into the
 * expected objects of both tests below, which differ only in their addresses.
 */
const SETTINGS_TEXTS = {
  hotline: '400-820-1234',
  customerServiceAccount: 'qino-kefu',
  pushType: 'qino-push',
  invoicingCompanies: [
    '青诺物流（上海）有限公司',
    '青诺物流（北京）有限公司',
    '青诺物流（广州）有限公司',
    '青诺物流（成都）有限公司',
    '青诺物流（武汉）有限公司',
  ],
  mapTileUrl: '',
  paymentChannels: { wxpay: 'ready', alipay: 'ready' },
};

describe('settings.json', () => {
  it('gives relative addresses, whatever the Host header says, when no public origin is set', async () => {
    const { origin } = await listening();
    const reply = await fetch(`${origin}/settings.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // These addresses are paths from the root, so a browser resolves them against whatever origin
    // it loaded the app from.
    const expected = {
      urls: '/',
      URL_l: '/',
      BASE_URL: '/pay',
      imgServerBaseUrl: '/images/',
      productSiteBaseUrl: '/site/',
      paymentSandboxUrl: '/sandbox/',
      ...SETTINGS_TEXTS,
    };
    expect(await reply.json()).toEqual(expected);
    const server = await startServer();
    // A Host header naming another machine must change nothing. If the addresses were built from
    // it, the sender of the request could decide where the app sends its calls.
    const spoofed = await server.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'evil.example:443' },
    });
    expect(spoofed.json()).toEqual(expected);
  });

  it('points every address at the configured public origin, not at the Host header', async () => {
    const server = await startServer({ settings: { publicOrigin: 'https://app.qino.example' } });
    const reply = await server.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'evil.example' } });
    // Each path is appended to the origin without a doubled slash. The two root addresses are the
    // bare origin here, whereas without an origin they are '/'.
    expect(reply.json()).toEqual({
      urls: 'https://app.qino.example',
      URL_l: 'https://app.qino.example',
      BASE_URL: 'https://app.qino.example/pay',
      imgServerBaseUrl: 'https://app.qino.example/images/',
      productSiteBaseUrl: 'https://app.qino.example/site/',
      paymentSandboxUrl: 'https://app.qino.example/sandbox/',
      ...SETTINGS_TEXTS,
    });
  });

  it.each(['android', 'ios'] as const)('forces the %s behaviour when the server is told to', async (os) => {
    const server = await startServer({ settings: { clientOs: os } });
    const reply = await server.app.inject({ method: 'GET', url: '/settings.json' });
    // The os key appears only when clientOs is set: the exact comparisons in the tests above would
    // fail if it were sent by default.
    expect(reply.json()).toMatchObject({ urls: '/', os });
  });
});

describe('settings.json revalidated', () => {
  it('answers 304 with no body to the ETag it gave, and the whole settings to any other', async () => {
    const server = await startServer();
    const first = await server.app.inject({ method: 'GET', url: '/settings.json' });
    const tag = String(first.headers.etag);
    // A strong tag: quoted and without the W/ prefix. The pattern also keeps quotes and commas out
    // of it, which would make a list of tags ambiguous.
    expect(tag).toMatch(/^"[\w-]+"$/);
    // The forms If-None-Match may take: the tag itself, its weak form, a list with the tag in
    // second place, and the star that matches any version. The weak form counts because this
    // header is compared weakly.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await server.app.inject({
        method: 'GET',
        url: '/settings.json',
        headers: { 'if-none-match': header },
      });
      // The second argument names the header in a failure, since all four forms share this line.
      expect(again.statusCode, header).toBe(304);
      expect(again.body).toBe('');
    }
    const changed = await server.app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { 'if-none-match': '"other"' },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual(first.json());
  });

  it('gives another ETag to other settings', async () => {
    // The two servers differ in one setting only, so the tag has to depend on the content. A
    // constant tag would leave clients with old settings after a change.
    const [plain, ios] = await Promise.all([startServer(), startServer({ settings: { clientOs: 'ios' } })]);
    const tags = await Promise.all(
      [plain, ios].map(
        async (server) => (await server.app.inject({ method: 'GET', url: '/settings.json' })).headers.etag,
      ),
    );
    expect(tags[0]).not.toBe(tags[1]);
  });
});

describe('QINO_PUBLIC_ORIGIN', () => {
  it.each([
    ['https://app.qino.example', 'https://app.qino.example'],
    ['https://APP.qino.example:8443/', 'https://app.qino.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('takes %s as %s', (value, origin) => {
    expect(settingsFromEnv({ QINO_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  // One row for each thing that isn't part of a web origin: no scheme, a scheme other than http or
  // https, a path, a user name, a query and a fragment. A path is refused rather than cut off, so
  // a wrong setting shows at once.
  it.each([
    'app.qino.example',
    'ftp://app.qino.example',
    'https://app.qino.example/app/',
    'https://a@app.qino.example',
    'https://app.qino.example/?x=1',
    'https://app.qino.example/#top',
  ])('refuses %s', (value) => {
    expect(() => settingsFromEnv({ QINO_PUBLIC_ORIGIN: value })).toThrow(/QINO_PUBLIC_ORIGIN must be an origin/);
  });

  it('is not set by default', () => {
    // Undefined, not an empty text, is what stands for no public origin; settings.json then gives
    // relative addresses.
    expect(settingsFromEnv({}).publicOrigin).toBeUndefined();
  });
});

describe('advertisement pictures', () => {
  it('lists pictures of every position that the server then serves', async () => {
    const server = await listening();
    await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    // The access token travels in the JSON body, not in a header, as in the other member calls.
    const reply = await fetch(server.origin + ADVERTISEMENT_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: token, content: {} }),
    });
    const { code, content } = (await reply.json()) as {
      code: number;
      content: Record<'startup' | 'home' | 'account' | 'agent', string[]>;
    };
    expect(code).toBe(200);
    // Sorted because the order of the keys isn't part of the promise; the set of four positions
    // is.
    expect(Object.keys(content).sort()).toEqual(['account', 'agent', 'home', 'startup']);
    expect(content.home).toHaveLength(3);
    expect([content.startup, content.account, content.agent].map((list) => list.length)).toEqual([1, 1, 1]);

    // Size by file name, collected while the pictures are fetched. A file used at two positions is
    // recorded once.
    const sizes: Record<string, string> = {};
    for (const url of Object.values(content).flat()) {
      expect(url.startsWith('/images/ads/')).toBe(true);
      const picture = await fetch(server.origin + url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await picture.text();
      // Reads width and height from the opening svg tag, in that order, and joins them:
      // width="750" height="300" becomes '750x300'. A picture without these attributes gives no
      // match, and the test stops here with an error.
      sizes[url.split('/').pop()!] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).join('x');
    }
    // sent compressed to a browser that takes it
    const compressed = await fetch(server.origin + content.startup[0]!, { headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    // The start picture fills a phone screen; the banners are wide strips.
    expect(sizes['startup.svg']).toBe('1080x1920');
    // Everything but the start picture has to be 750x300, so a new banner of another size fails
    // without being named here.
    expect(
      Object.entries(sizes)
        .filter(([file]) => file !== 'startup.svg')
        .every(([, size]) => size === '750x300'),
    ).toBe(true);
  });
});

describe('the built app', () => {
  it('is served from its folder, index.html at /', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'qino-dist-'));
    // Registered right after the folder is made, so it is removed even if a later step fails. With
    // force, a folder that is already gone is no error.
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

    // An asset that doesn't exist gets the JSON envelope with 404. Answering with index.html
    // instead would hand a page to a browser that asked for a script.
    const missing = await server.app.inject({ method: 'GET', url: '/assets/none.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ code: 404, content: '请求的地址不存在', message: '请求的地址不存在' });
    // The slashes are encoded because a plain '/../' would be resolved while the address is parsed
    // and wouldn't reach the server. Once decoded, this path climbs out of distDir, and it must be
    // answered like any missing file.
    const outside = await server.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(outside.statusCode).toBe(404);
  });
});

describe('the built app, compressed and cached', () => {
  /** A build with the copies the build writes beside a file, each marked so the test sees which one came. */
  function compressedFolder() {
    const distDir = mkdtempSync(join(tmpdir(), 'qino-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    mkdirSync(join(distDir, 'assets'));
    const page = '<!doctype html><title>QinoLorvi</title>';
    writeFileSync(join(distDir, 'index.html'), page);
    // Both copies of the page hold the same text as the original, so for '/' only the
    // content-encoding header tells which one was sent.
    writeFileSync(join(distDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(distDir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(distDir, 'assets/app-Ab12.js'), 'plain');
    writeFileSync(join(distDir, 'assets/app-Ab12.js.br'), brotliCompressSync('from br'));
    writeFileSync(join(distDir, 'assets/app-Ab12.js.gz'), gzipSync('from gz'));
    writeFileSync(join(distDir, 'sw.js'), 'plain worker');
    // The worker has no brotli copy on purpose: it stands for a file for which the preferred
    // encoding isn't available.
    writeFileSync(join(distDir, 'sw.js.gz'), gzipSync('worker from gz'));
    return distDir;
  }
  // Undoes the encoding the reply claims. If header and bytes disagree, decompression throws or
  // the text differs, so the two are checked against each other.
  const decoded = (body: Buffer, encoding: unknown) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // Columns: the accepted encodings, the address, the expected content-encoding and the decoded
  // text. Brotli wins where it is accepted and a copy exists, then gzip, then the plain file.
  // 'br;q=0' mentions brotli but forbids it, so searching the header for 'br' alone would choose
  // wrongly.
  it.each([
    ['br, gzip, deflate', '/assets/app-Ab12.js', 'br', 'from br'],
    ['gzip, deflate', '/assets/app-Ab12.js', 'gzip', 'from gz'],
    ['br;q=0, gzip', '/assets/app-Ab12.js', 'gzip', 'from gz'],
    ['identity', '/assets/app-Ab12.js', undefined, 'plain'],
    ['', '/assets/app-Ab12.js', undefined, 'plain'],
    // a file with no brotli copy: the gzip one
    ['br, gzip', '/sw.js', 'gzip', 'worker from gz'],
    ['br, gzip', '/', 'br', '<!doctype html><title>QinoLorvi</title>'],
  ])('Accept-Encoding "%s" for %s: %s', async (accepted, url, encoding, text) => {
    const server = await startServer({ distDir: compressedFolder() });
    // The row with an empty text sends no Accept-Encoding header at all, which must lead to the
    // plain file.
    const reply = await server.app.inject({
      method: 'GET',
      url,
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is needed on the plain reply too. Without it a shared cache could give the stored copy
    // of one encoding to a client that can't read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
    // rawPayload holds the untouched bytes. Turning compressed data into a string first would
    // damage it.
    expect(decoded(reply.rawPayload, encoding)).toBe(text);
  });

  // A file whose name carries a hash gets a new name when its content changes, so it may be kept
  // for a year: 31,536,000 seconds are 365 days. The page and the worker keep their names, so
  // no-cache makes the browser ask again before each use, which the ETag makes cheap.
  it.each([
    ['/assets/app-Ab12.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/app-Ab12.js', 'identity', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', 'identity', 'no-cache'],
    ['/sw.js', 'gzip', 'no-cache'],
  ])('%s (%s): %s, and 304 to its ETag', async (url, accepted, caching) => {
    const server = await startServer({ distDir: compressedFolder() });
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(reply.headers['cache-control']).toBe(caching);
    const tag = reply.headers.etag;
    expect(tag).toBeTruthy();
    // The second request repeats the same Accept-Encoding, so the tag is compared for the same
    // form of the file, compressed or plain.
    const again = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': accepted, 'if-none-match': String(tag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('headers', () => {
  // The page loads its only script from a file. It has no inline script, so the script-src
  // expected below carries no hash.
  function appFolder() {
    const distDir = mkdtempSync(join(tmpdir(), 'qino-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><script type="module" src="./assets/app.js"></script>');
    writeFileSync(join(distDir, 'assets/app.js'), 'export {};');
    return distDir;
  }

  it.each([
    ['the app page', '/'],
    ['its code', '/assets/app.js'],
  ])('%s: a policy that keeps it to its own origin and out of frames, nosniff and no referrer', async (_case, url) => {
    const server = await startServer({ distDir: appFolder() });
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    // The policy is split at '; ' and each directive compared whole, so an additional source in
    // one of them fails the test. A search in the whole text would miss that.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self'",
      "img-src 'self' data: blob:",
      "frame-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      expect(policy.split('; ')).toContain(directive);
    }
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it("lets the page's own inline script run, by its hash, and no other", async () => {
    const distDir = appFolder();
    // The line breaks and spaces belong to the script: the browser hashes the exact characters
    // between the tags, so trimming them would give another hash and the script would be blocked.
    const own = "\n      document.getElementById('guide').hidden = false;\n    ";
    // Replaces the page written by appFolder, before the server is started on that folder.
    writeFileSync(
      join(distDir, 'index.html'),
      `<!doctype html><div id="guide" hidden></div><script>${own}</script><script type="module" src="./assets/app.js"></script>`,
    );
    const server = await startServer({ distDir });
    const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(own).digest('base64');
    // The hash goes between 'self' and 'wasm-unsafe-eval', and the directive is compared as a
    // whole. Only the inline script adds a hash; the one loaded by src is already covered by
    // 'self'.
    expect(policy.split('; ')).toContain(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
  });

  it('lets the app reach the configured public origin', async () => {
    // With a public origin set, settings.json gives absolute addresses there. If the page itself
    // was opened from another origin, 'self' wouldn't cover them, so the origin is added for
    // requests and for frames.
    const server = await startServer({ distDir: appFolder(), settings: { publicOrigin: 'https://app.qino.example' } });
    const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy.split('; ')).toContain("connect-src 'self' https://app.qino.example");
    expect(policy.split('; ')).toContain("frame-src 'self' https://app.qino.example");
  });

  // Columns: case, method, address, headers and an optional body that defaults to an empty content
  // object. The rows include replies that end before a handler runs, such as a body that can't be
  // parsed. One address encodes a letter of its path, so a test of the raw text for '/resources/'
  // would not recognise it.
  it.each([
    ['the sign-in reply', 'POST', TOKEN_URL, {}],
    ['a refused sign-in', 'POST', TOKEN_URL, { authorization: 'Basic eDp5' }],
    ['a member operation', 'POST', MEMBER_INFO_URL, { 'content-type': 'application/json' }],
    ['an unknown backend path', 'GET', '/resources/nothing', {}],
    ['the code request', 'GET', '/resources/auth/code?mobile=1&{content:{}}', {}],
    ['the sign-in at an encoded address', 'POST', '/%72esources/auth/token', { authorization: 'Basic eDp5' }],
    ['a body that is no JSON', 'POST', MEMBER_INFO_URL, { 'content-type': 'application/json' }, '{"content": x}'],
    ['a body of another type', 'POST', MEMBER_INFO_URL, { 'content-type': 'application/xml' }, '<content/>'],
    ['a malformed backend address', 'GET', '/resources/%E0%A4%A', {}],
  ] as const)(
    '%s: never cached, never sniffed',
    async (_case, method, url, headers, payload: string = '{"content":{}}') => {
      const server = await startServer();
      // The sign-in row uses exactly this number and password, so the account must exist before
      // the request.
      await server.addMember({ mobile: '13800000001', password: 'pass-1' });
      // A token request without an authorization header of its own gets valid credentials; the
      // refused sign-in brings its own header and keeps it. A body is sent only by POST rows that
      // name a content type, so the sign-in goes out without one.
      const reply = await server.app.inject({
        method,
        url,
        headers:
          url === TOKEN_URL && !('authorization' in headers)
            ? { authorization: basic('13800000001', 'pass-1') }
            : headers,
        ...(method === 'POST' && 'content-type' in headers ? { payload } : {}),
      });
      // The status isn't checked, because the rule holds for success and refusal alike: a reply
      // that may carry a token or member data must not stay in a cache.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Three ways a percent sequence can fail to decode: cut off in the middle, not hexadecimal, and
  // a byte that isn't valid UTF-8. They lie under different paths, so the answer can't depend on
  // the route.
  it.each(['/resources/%E0%A4%A', '/%zz/index.html', '/site/%C0'])(
    'answers the malformed address %s with the usual envelope, not repeating it',
    async (url) => {
      const server = await startServer();
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        code: 400,
        content: '请求格式错误：请求地址无效',
        message: '请求格式错误：请求地址无效',
      });
      // Each of the addresses contains a percent sign, so its absence shows that the address isn't
      // repeated in the reply.
      expect(reply.body).not.toContain('%');
    },
  );
});

describe('every reply', () => {
  // A picture with a script inside, to give the policy tested below something to hold back.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

  // Switches on the optional parts as well, so their paths can be tested next to the app's, and
  // stores the SVG both plain and as a brotli copy.
  async function everything() {
    const distDir = mkdtempSync(join(tmpdir(), 'qino-dist-'));
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>QinoLorvi</title>');
    writeFileSync(join(distDir, 'assets/guide.svg'), SVG);
    writeFileSync(join(distDir, 'assets/guide.svg.br'), brotliCompressSync(SVG));
    return startServer({ distDir, simulator: true, agentConsole: true });
  }
  const fromHere = { host: '127.0.0.1', 'content-type': 'application/json' };

  // The last column is the expected status. Most rows are failures in different parts of the
  // server, since each part could produce errors in a form of its own.
  it.each([
    ['the app page', 'GET', '/', 200],
    ['the settings', 'GET', '/settings.json', 200],
    ['an advertisement picture', 'GET', '/images/ads/agent.svg', 200],
    ['a product site page', 'GET', '/site/nothing-here', 404],
    ['an address nobody serves', 'GET', '/nothing/here', 404],
    ['a stored picture that is not there', 'GET', '/images/u/qino/a-0123456789abcdef.png', 404],
    ['the payment sandbox, at an unknown address', 'GET', '/sandbox/nothing', 404],
    ['the dev routes, at an unknown address', 'GET', '/dev/nothing', 404],
    ['the simulator, with a bad body', 'POST', '/dev/simulator/advance', 400],
    ["the agents' console, at an unknown address", 'GET', '/dev/agent/nothing', 404],
    ['an address that cannot be decoded', 'GET', '/%E0%A4%A', 400],
    ['a backend path without its operation', 'GET', '/resources/nothing', 404],
  ])('%s: nosniff, and an error is a JSON envelope', async (_case, method, url, status) => {
    const server = await everything();
    // The body '[]' is valid JSON but not an object, so it passes the parser and is refused with
    // 400 for its shape. GET rows send no body.
    const reply = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: fromHere,
      payload: method === 'POST' ? '[]' : undefined,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // For errors the code in the envelope must equal the HTTP status. Successful replies differ in
    // type, so only their status and the nosniff header are checked.
    if (status >= 400) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.json()).toMatchObject({ code: status, message: expect.any(String) });
    }
  });

  // The brotli row matters because the file sent then ends in .br: the policy has to follow the
  // picture asked for, not the name of the copy.
  it.each([
    ['of the built app', '/assets/guide.svg', {}],
    ['of the built app, sent as its brotli copy', '/assets/guide.svg', { 'accept-encoding': 'br' }],
    ['of the advertisements', '/images/ads/agent.svg', {}],
  ])('an SVG picture %s is served with a policy under which nothing in it runs', async (_case, url, headers) => {
    const server = await everything();
    // inject uses GET when no method is given.
    const reply = await server.app.inject({ url, headers });
    expect(reply.statusCode).toBe(200);
    const policy = reply.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
    // Without a script-src directive scripts fall back to default-src, which is 'none' here.
    // Adding one, even with 'self', would loosen that.
    expect(policy).not.toContain('script-src');
  });
});
