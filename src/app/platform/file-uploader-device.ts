import { FileTransfer } from '@capacitor/file-transfer';
import { FileUploader, UploadReply, UploadRequest } from './file-uploader';
import { UPLOAD_TIMEOUT_MS } from './native-http';

/** What the plugin's rejection carries when the server did answer. */
function replyOf(err: unknown): UploadReply | null {
  const record = err !== null && typeof err === 'object' ? (err as Record<string, unknown>) : {};
  const data = record['data'] !== null && typeof record['data'] === 'object' ? (record['data'] as Record<string, unknown>) : record;
  const status = Number(data['httpStatus']);
  if (!Number.isInteger(status) || status <= 0) return null;
  return { status, body: typeof data['body'] === 'string' ? data['body'] : '' };
}

/**
 * The file uploader on the device, over the file-transfer plugin: the file
 * is streamed from its native path, not read into the web view. The plugin
 * names the part after the file itself.
 */
export class DeviceFileUploader implements FileUploader {
  async upload(request: UploadRequest): Promise<UploadReply> {
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.file,
        fileKey: request.fieldName,
        method: 'POST',
        headers: request.headers,
        chunkedMode: false,
        connectTimeout: UPLOAD_TIMEOUT_MS,
        readTimeout: UPLOAD_TIMEOUT_MS,
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (err) {
      const reply = replyOf(err);
      if (reply) return reply;
      throw err;
    }
  }
}
