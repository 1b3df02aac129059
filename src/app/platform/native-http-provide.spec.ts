/*
 * Checks the client that puts off loading the real one until a request is made. The fake client
 * answers with the URL and the encoding it held when `send` ran, so a reply body shows which
 * encoding travelled with which request. Loading is a function the test controls: held open in the
 * first test, failing once in the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { BodyEncoding, NO_REPLY_STATUS, NativeHttpClient, NativeHttpRequest } from './native-http';
import { DeferredDeviceHttp } from './native-http-provide';

/** A client that answers with the encoding each request was sent with. */
function client(): NativeHttpClient {
  let encoding: BodyEncoding = 'json';
  return {
    setBodyEncoding: (next) => void (encoding = next),
    // The body is built as soon as `send` is called, so a later `setBodyEncoding` cannot change an
    // answer already made.
    send: async (request: NativeHttpRequest) => ({ status: 200, body: `${request.url} ${encoding}` }),
  };
}

describe('DeferredDeviceHttp', () => {
  it('loads the client once, at the first request, and sends each request with the encoding set when it was made', async () => {
    // Assigned when `load` runs, so the test decides when loading ends and can queue two requests
    // before it.
    let loaded!: (value: NativeHttpClient) => void;
    const load = vi.fn(() => new Promise<NativeHttpClient>((resolve) => (loaded = resolve)));
    const http = new DeferredDeviceHttp(load);
    http.setBodyEncoding('multipart');
    expect(load).not.toHaveBeenCalled();
    const upload = http.send({ method: 'POST', url: 'upload', headers: {} });
    // Set for the next request while the code is still loading.
    http.setBodyEncoding('json');
    const list = http.send({ method: 'GET', url: 'list', headers: {} });
    loaded(client());
    expect((await upload).body).toBe('upload multipart');
    expect((await list).body).toBe('list json');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails the request as a request without reply; the next request loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(client());
    const http = new DeferredDeviceHttp(load);
    await expect(http.send({ method: 'GET', url: 'a', headers: {} })).rejects.toMatchObject({ status: NO_REPLY_STATUS });
    expect((await http.send({ method: 'GET', url: 'b', headers: {} })).body).toBe('b json');
  });
});
