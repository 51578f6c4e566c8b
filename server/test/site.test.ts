/*
 * Requests the product site's pages and checks their address, content and response headers. The
 * first case follows the path the app takes, from settings.json to the page address, while the
 * others ask for /site/ addresses directly. The pages carry no scripts or inline styles, in line
 * with a content security policy that allows styles from the site itself.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

describe('product web site', () => {
  it('serves the user agreement at the address the app builds from productSiteBaseUrl', async () => {
    const server = await startServer();
    const settings = (await server.app.inject({ method: 'GET', url: '/settings.json' })).json<{
      productSiteBaseUrl: string;
    }>();
    // The app resolves the relative address against its own page.
    const page = await server.app.inject({
      method: 'GET',
      url: new URL('agreement', new URL(settings.productSiteBaseUrl, 'http://127.0.0.1:8080/')).pathname,
    });

    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const html = page.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    for (const heading of [
      '服务说明',
      '账号注册与使用',
      '下单与提货',
      '运费与支付',
      '隐私与个人信息保护',
      '责任与赔偿',
      '争议解决',
    ]) {
      expect(html).toContain(heading);
    }
    expect(html).toMatch(/生效日期：\d{4}年\d{1,2}月\d{1,2}日/);
    // Looks for script tags, inline event handlers such as onclick= and style attributes. The
    // policy checked in the next case would block them in the browser, so they would silently do
    // nothing.
    expect(html).not.toMatch(/<script|\son\w+=|style="/i);
  });

  it("sends a policy that lets only the site's stylesheet apply, and serves that stylesheet", async () => {
    const server = await startServer();
    const page = await server.app.inject({ method: 'GET', url: '/site/agreement' });
    expect(page.body).toContain('<link rel="stylesheet" href="site.css">');
    // The whole header is compared, so loosening or adding a single directive fails here.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    const sheet = await server.app.inject({
      method: 'GET',
      url: new URL('site.css', 'http://127.0.0.1/site/agreement').pathname,
    });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(sheet.headers['x-content-type-options']).toBe('nosniff');
    expect(sheet.body).toContain('h1 {');
  });

  it.each([
    ['app_require', '运输要求', ['可承运的货物', '禁止托运的物品', '包装要求']],
    ['app_security', '保价运输', ['保价费', '赔偿标准']],
    ['app_proxy', '代收货款', ['手续费', '货款返还']],
  ])('serves the information page %s, without scripts', async (name, heading, sections) => {
    const server = await startServer();
    const page = await server.app.inject({ method: 'GET', url: `/site/${name}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`<h1>${heading}</h1>`);
    for (const section of sections) expect(page.body).toContain(section);
    expect(page.body).not.toMatch(/<script|\son\w+=|style="/i);
  });

  // Pages are reached by their bare name, so even an existing page is refused with its extension
  // or with a further segment. The encoded rows use %2e for a dot and %2f for a slash, which must
  // not lead out of the folder once decoded.
  it.each([
    ['an unknown page', '/site/nothing-here'],
    ['a parent folder', '/site/..%2F..%2Fpackage'],
    ['an encoded parent folder', '/site/%2e%2e%2fdata%2fdelivery-centres'],
    ['a name with its extension', '/site/agreement.html'],
    ['a nested path', '/site/agreement/extra'],
  ])('answers 404 for %s', async (_case, url) => {
    const server = await startServer();
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<html');
  });
});
