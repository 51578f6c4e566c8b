/*
 * Checks how the server answers the version request, serves the package file and reads the version
 * setting. Most cases go through versionReply, which starts a server, adds one member, signs in
 * and asks for the version with that token. It hands the server back too, so a download or a
 * second request runs under the same settings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, settingsFromEnv } from '../src/settings.ts';
import { VERSION_APK_URL } from '../src/paths.ts';
import { startServer } from './helpers.ts';

async function versionReply(settings: Partial<typeof DEFAULT_SETTINGS> = {}) {
  const server = await startServer({ settings });
  await server.addMember({ mobile: '13800000001', password: 'secret1' });
  const token = await server.signIn('13800000001', 'secret1');
  const { body } = await server.call(VERSION_APK_URL, { accessToken: token, content: { category: 0 } });
  return { server, body, content: body.content as { version: number; description: string; filePath: string } };
}

describe('the app version', () => {
  it("is the app's own 53 unless the installation offers another", async () => {
    const { content } = await versionReply();
    expect(content.version).toBe(53);
  });

  it('offers the version of the setting with its description and a package to fetch', async () => {
    const { server, content } = await versionReply({ apkVersion: 54, apkDescription: '新版本说明' });
    expect(content).toEqual({ version: 54, description: '新版本说明', filePath: '/downloads/QinoLorvi-54.apk' });
    // Fetches the very path the reply gave, so the offered filePath and the download route cannot
    // drift apart.
    const download = await server.app.inject({ method: 'GET', url: content.filePath });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    // rawPayload holds the bytes as a Buffer; decoding a binary file to text first could hide a
    // difference.
    expect(download.rawPayload.equals(readFileSync(DEFAULT_SETTINGS.apkFile))).toBe(true);
  });

  // With 54 on offer, the package name of another version, an encoded path leading out of the
  // folder and the right name followed by an encoded zero byte all have to end in 404.
  it.each(['QinoLorvi-53.apk', '..%2Fpackage.json', 'QinoLorvi-54.apk%00'])(
    'serves no other file: %s',
    async (file) => {
      const { server } = await versionReply({ apkVersion: 54 });
      expect((await server.app.inject({ method: 'GET', url: `/downloads/${file}` })).statusCode).toBe(404);
    },
  );

  it('reads the version from QINO_APK_VERSION and refuses one that is no whole number', () => {
    expect(settingsFromEnv({ QINO_APK_VERSION: '54' }).apkVersion).toBe(54);
    expect(settingsFromEnv({}).apkVersion).toBe(53);
    // The pattern looks for the variable's name in the message, so that whoever sets it wrongly
    // learns which one to correct.
    for (const bad of ['54.1', 'abc', '-1'])
      expect(() => settingsFromEnv({ QINO_APK_VERSION: bad })).toThrow(/QINO_APK_VERSION/);
  });

  it('needs a valid token', async () => {
    const { server } = await versionReply();
    const { body } = await server.call(VERSION_APK_URL, { accessToken: 'nope', content: { category: 0 } });
    expect(body).toMatchObject({ code: 401, content: '令牌已过期' });
  });
});
