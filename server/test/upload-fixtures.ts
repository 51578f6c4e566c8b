import { uploadUrl } from '../src/paths.ts';
import type { EnvelopeReply, TestServer } from './helpers.ts';

/** The first bytes of a PNG, enough for the storage to know it for one. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR rest of a picture'),
]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF')]);

export interface FilePart {
  field?: string;
  name?: string;
  type?: string;
  data: Buffer;
}

/** A multipart body written by hand, so that any byte (a NUL included) can stand in a field or a file name. */
function multipart(fields: readonly [string, string][], file?: FilePart) {
  const boundary = '----qino-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'headImg.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(
  server: TestServer,
  token: string | null,
  fields: readonly [string, string][],
  file?: FilePart,
) {
  const body = multipart(fields, file);
  const reply = await server.app.inject({
    method: 'POST',
    url: uploadUrl,
    headers: { 'content-type': body.contentType, ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: body.payload,
  });
  return { status: reply.statusCode, body: reply.json<EnvelopeReply>() };
}
