/*
 * Runs BrowserFileUploader over a scripted fetch that logs each request in `calls` and takes its
 * outcome from the front of `answers`: a reply to return or an Error to throw. A successful upload
 * makes two requests, the read of the local file and then the POST, so the answers are queued in
 * that order. The queues and the uploader are made anew before each case.
 */
import { BrowserFileUploader } from './file-uploader-browser';
import { UploadRequest } from './file-uploader';

interface Call {
  url: string;
  init?: RequestInit;
}

/**
 * Has just the members the uploader reads, hence the cast; `ok` follows the status as in fetch, so
 * 404 gives false.
 */
function reply(status: number, body: string | Blob): Response {
  return {
    ok: status >= 200 && status <= 299,
    status,
    blob: async () => (body instanceof Blob ? body : new Blob([body])),
    text: async () => (typeof body === 'string' ? body : ''),
  } as Response;
}

const REQUEST: UploadRequest = {
  url: 'http://127.0.0.1:8100/portalapi/appuser/upload_picture',
  file: 'blob:http://127.0.0.1:8100/3f2a',
  fieldName: 'file',
  headers: { token: 'tok-42', uid: '42' },
  fileName: 'picture.png',
  mimeType: 'image/png',
};

describe('BrowserFileUploader', () => {
  let calls: Call[];
  let answers: (Response | Error)[];
  let uploader: BrowserFileUploader;

  beforeEach(() => {
    calls = [];
    answers = [];
    uploader = new BrowserFileUploader(async (url, init) => {
      calls.push({ url, init });
      const answer = answers.shift() ?? reply(200, '{}');
      if (answer instanceof Error) throw answer;
      return answer;
    });
  });

  it('reads the local file and posts it as the one part, with only the headers given', async () => {
    // The blob has no type, so the uploader wraps its three bytes in a new one typed image/png.
    answers.push(reply(200, new Blob([new Uint8Array([1, 2, 3])], { type: '' })), reply(200, '{"success":1}'));
    // The added Content-Type carries no boundary and must be dropped, whatever its letter case.
    expect(await uploader.upload({ ...REQUEST, headers: { ...REQUEST.headers, 'Content-Type': 'multipart/form-data' } })).toEqual({
      status: 200,
      body: '{"success":1}',
    });
    expect(calls.map((c) => c.url)).toEqual([REQUEST.file, REQUEST.url]);
    const { init } = calls[1];
    expect(init?.method).toBe('POST');
    // The browser writes the multipart type with its boundary.
    expect(init?.headers).toEqual({ token: 'tok-42', uid: '42' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['picture.png', 'image/png', 3]);
  });

  it('an error status is a reply; no reply, or a file that cannot be read, rejects', async () => {
    answers.push(reply(200, 'x'), reply(413, '{"error":"too large"}'));
    expect(await uploader.upload(REQUEST)).toEqual({ status: 413, body: '{"error":"too large"}' });

    answers.push(reply(200, 'x'), new TypeError('Failed to fetch'));
    await expect(uploader.upload(REQUEST)).rejects.toThrow('Failed to fetch');

    answers.push(reply(404, ''));
    await expect(uploader.upload(REQUEST)).rejects.toThrow('could not be read');
    // Two requests for each of the first two uploads, and one for the third, which stops at the
    // 404 before any POST: 2 + 2 + 1 = 5.
    expect(calls).toHaveLength(5);
  });
});
