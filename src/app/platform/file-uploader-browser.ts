import { FileUploader, UploadReply, UploadRequest } from './file-uploader';
import { UPLOAD_TIMEOUT_MS, withTimeout } from './native-http';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The file uploader in the browser: the file is read from its address
 * (an object address of a chosen file) and posted as FormData. The browser
 * writes the multipart type with its boundary, so none is set here.
 */
export class BrowserFileUploader implements FileUploader {
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  async upload(request: UploadRequest): Promise<UploadReply> {
    const local = await this.fetchFn(request.file);
    if (!local.ok) throw new Error(`The file to upload could not be read (${local.status}).`);
    let file = await local.blob();
    if (request.mimeType && file.type !== request.mimeType) file = new Blob([file], { type: request.mimeType });
    const form = new FormData();
    form.append(request.fieldName, file, request.fileName ?? 'file');
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    return withTimeout(UPLOAD_TIMEOUT_MS, async (signal) => {
      const reply = await this.fetchFn(request.url, { method: 'POST', headers, body: form, signal });
      return { status: reply.status, body: await reply.text() };
    });
  }
}
