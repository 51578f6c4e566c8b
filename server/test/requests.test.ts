/*
 * Tests how the server answers requests that go wrong outside the normal rules of an operation:
 * unreadable or misshapen bodies, unknown addresses, oversized payloads and a failing database. In
 * each case the client must still get a JSON envelope with a code and a readable reason. Each case
 * starts a fresh server through withMember, so even the one that damages its database cannot
 * disturb the others.
 */
import { describe, expect, it } from 'vitest';
import { CLIENTID_URL, MEMBER_INFO_URL } from '../src/paths.ts';
import { startServer } from './helpers.ts';

/**
 * Returns a valid token as well, for the cases that must get past the token check to reach the
 * error they are about.
 */
async function withMember() {
  const server = await startServer();
  await server.addMember({ mobile: '13800000001', password: 'p1' });
  return { server, token: await server.signIn('13800000001', 'p1') };
}

describe('malformed requests', () => {
  // Payloads are raw strings so that broken JSON reaches the parser unchanged. None of them holds
  // a valid token, yet the reply names the fault in the body, so the shape is judged before the
  // session. An empty body and plain text count as "not an object", while a form is refused by its
  // content type with 415.
  it.each([
    [
      'a body that is not JSON',
      'application/json',
      '{"accessToken": "t", ',
      400,
      '请求格式错误：请求体不是有效的 JSON',
    ],
    ['an array body', 'application/json', '[{"content": {}}]', 400, '请求格式错误：请求体应为 JSON 对象'],
    ['a JSON text body', 'application/json', '"hello"', 400, '请求格式错误：请求体应为 JSON 对象'],
    ['a JSON null body', 'application/json', 'null', 400, '请求格式错误：请求体应为 JSON 对象'],
    ['an empty JSON body', 'application/json', '', 400, '请求格式错误：请求体应为 JSON 对象'],
    ['a plain-text body', 'text/plain', 'accessToken=t', 400, '请求格式错误：请求体应为 JSON 对象'],
    [
      'a form body',
      'application/x-www-form-urlencoded',
      'accessToken=t',
      415,
      '请求格式错误：内容类型应为 application/json',
    ],
    [
      'a token that is a number',
      'application/json',
      '{"accessToken": 12, "content": {}}',
      400,
      '请求格式错误：accessToken 应为文本',
    ],
    [
      'a prototype-polluting body',
      'application/json',
      '{"__proto__": {"admin": true}, "content": {}}',
      400,
      '请求格式错误：请求体不是有效的 JSON',
    ],
  ])('%s gets a clear envelope', async (_case, contentType, payload, status, reason) => {
    const { server } = await withMember();
    const reply = await server.app.inject({
      method: 'POST',
      url: MEMBER_INFO_URL,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, content: reason, message: reason });
  });

  it.each([
    ['content that is not an object', 'no object', '请求格式错误：content 类型错误'],
    ['no content at all', undefined, '请求格式错误：缺少 content'],
  ])('a signed-in call with %s is refused after the token check', async (_case, content, reason) => {
    const { server, token } = await withMember();
    // The order of checks shows in the pair of calls: with a token the content is criticised,
    // without one the same content gets the request for a token instead.
    const reply = await server.call(CLIENTID_URL, { accessToken: token, content });
    expect(reply).toEqual({ status: 400, body: { code: 400, content: reason, message: reason } });
    // Without a token the same body is answered as the app expects of a signed-out call.
    expect((await server.call(CLIENTID_URL, { content })).body.content).toBe('需要令牌');
  });

  // A known operation called with GET is answered with 404 like an unknown one, not with 405.
  it.each([
    ['an unknown operation', 'POST', '/resources/request/QinoVelmora-QinoUser@noSuchThing'],
    ['an operation fetched with GET', 'GET', MEMBER_INFO_URL],
    ['an unknown path', 'GET', '/nothing/here'],
  ] as const)('%s is answered with a not-found envelope', async (_case, method, url) => {
    const { server } = await withMember();
    const reply = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ code: 404, content: '请求的地址不存在', message: '请求的地址不存在' });
  });

  it('answers an over-large body without reading it all', async () => {
    const { server, token } = await withMember();
    // The filler alone is 2 MiB, which puts the body over the limit whatever the length of the
    // token.
    const payload = JSON.stringify({ accessToken: token, content: { filler: 'x'.repeat(2 * 1024 * 1024) } });
    const reply = await server.app.inject({
      method: 'POST',
      url: MEMBER_INFO_URL,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ code: 413, content: '请求内容过大' });
  });

  it('turns a failure inside an operation into an envelope without details', async () => {
    const { server, token } = await withMember();
    server.db.exec('DROP TABLE devices'); // the database breaks under the running server
    const reply = await server.call(CLIENTID_URL, {
      accessToken: token,
      content: { deviceType: 1, deviceToken: 'c', pushtype: 'p' },
    });
    // Comparing the entire reply makes sure that no database error text, such as the name of the
    // missing table, reaches the client.
    expect(reply).toEqual({
      status: 500,
      body: { code: 500, content: '服务器内部错误，请稍后再试', message: '服务器内部错误，请稍后再试' },
    });
  });
});
