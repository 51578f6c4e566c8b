/*
 * Checks the browser upload end to end against a real server. One server and one signed-in
 * member's token serve the whole suite, while IndexedDB starts afresh for each test. The tests
 * cover a stored picture, a refusal without a token and a file that is missing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberCommand, startServer, type RunningServer } from '../../../e2e/support';
import { WebFiles } from '../files/web';
import { WebUpload } from './web';

const PNG_DATA = 'data:image/png;base64,iVBORw0KGgpIRUxMTw==';
/**
 * Joined straight onto `server.url`, which therefore has to end in a slash.
 */
const UPLOAD = 'resources/file/upload';

describe('WebUpload against the server', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    // The member has to exist before the token request below, which signs in with the same number
    // and password.
    memberCommand(server.dataDir, ['server/tools/member-add.ts', '13800000001'], 'secret-1');
    const reply = await fetch(`${server.url}resources/auth/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from('13800000001:secret-1').toString('base64')}` },
    });
    token = ((await reply.json()) as { content: { accessToken: string } }).content.accessToken;
  }, 120_000);
  afterAll(() => server.stop());
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  // A null `bearer` leaves the Authorization header out altogether instead of sending an empty
  // one.
  const avatar = (bearer: string | null, path = '_doc/qino/headImg.jpg') => ({
    url: server.url + UPLOAD,
    fields: { path: 'qino/head/1000001/', fileName: 'headImg.jpg' },
    file: { field: 'file', path, name: 'headImg.jpg' },
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : undefined,
    timeoutMs: 15_000,
  });

  it('sends the fields and the file of the documents area with the token, and gets the stored key', async () => {
    const files = new WebFiles();
    await files.write({ path: '_doc/qino/headImg.jpg', dataUrl: PNG_DATA });
    const reply = await new WebUpload(files).send(avatar(token));
    expect(reply.status).toBe(200);
    const key = (JSON.parse(reply.body) as { content: string }).content;
    // The name sent ends in .jpg, yet the key must end in .png, the type PNG_DATA declares.
    expect(key).toMatch(/^u\/qino\/head\/1000001\/headImg-[0-9a-f]{16}\.png$/);
    const stored = await fetch(`${server.url}images/${key}`);
    // Compares the bytes as base64; `split(',')[1]` drops the "data:image/png;base64" prefix.
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(PNG_DATA.split(',')[1]);
  });

  it('gets the refusal of an upload without a token', async () => {
    const files = new WebFiles();
    await files.write({ path: '_doc/qino/headImg.jpg', dataUrl: PNG_DATA });
    const reply = await new WebUpload(files).send(avatar(null));
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ content: '需要令牌' });
  });

  it('sends nothing for a file that is not there', async () => {
    // The token 't' is never checked, because `send` returns before any request.
    const reply = await new WebUpload(new WebFiles()).send(avatar('t', '_doc/qino/none.jpg'));
    expect(reply).toEqual({ status: 0, body: '', timedOut: false, missingFile: true });
  });
});
