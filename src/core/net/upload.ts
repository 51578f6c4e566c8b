import type { Platform } from '../../platform';
import type { UploadReply } from '../../platform/upload/definitions';
import { uploadUrl } from './endpoints';

/** How long an upload may take. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface UploadForm {
  /** the folder on the server ("qino/head/<userId>/", "qino/msg/") */
  path: string;
  fileName: string;
  /** the file in the documents area */
  localPath: string;
}

/**
 * The multipart upload to the backend's file store: the fields "path" and "fileName" and the file under
 * "file". The member's token goes in the Authorization header: the store takes no file from anyone else.
 */
export function sendUpload(
  platform: Pick<Platform, 'upload'>,
  urls: string,
  token: string,
  form: UploadForm,
  signal?: AbortSignal,
): Promise<UploadReply> {
  return platform.upload.send({
    signal,
    url: urls + uploadUrl,
    fields: { path: form.path, fileName: form.fileName },
    file: { field: 'file', path: form.localPath, name: form.fileName },
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}
