/*
 * Checks the device's HTTP client against a fake native plugin. A test sends a request through
 * DeviceHttp and then reads the options the plugin received, or makes the plugin answer in a given
 * way and reads what the caller gets. Bodies matter most here, since the plugin takes values and
 * lists of parts where fetch takes text and forms, and may hand back a reply it has already
 * decoded.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { NO_REPLY_STATUS, NativeHttpError } from './native-http';
import { DeviceHttp } from './native-http-device';

/** The native HTTP plugin: records the options it was given and answers as told. */
function plugin(reply: (options: HttpOptions) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, data: '', headers: {}, url: '' })) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    // Being async, it turns a reply function that throws into a rejected promise, which is how the
    // last test plays a lost connection.
    request: async (options: HttpOptions) => {
      // A deep copy, so the record shows the options as they were at the call even if the client
      // changes the object afterwards.
      sent.push(structuredClone(options));
      return reply(options);
    },
  };
}

describe('HTTP on the device', () => {
  describe('the multipart body', () => {
    it('sends each field as a part, a file as base64 with its type and name, and a boundary of its own', async () => {
      const native = plugin();
      const http = new DeviceHttp(native);
      http.setBodyEncoding('multipart');
      const body = new FormData();
      body.append('title', 'Week 1 notes');
      // Four bytes make base64 of two groups: 89 50 4e gives "iVBO", and the single byte 47 left
      // over gives "Rw==".
      body.append('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'notes.png', { type: 'image/png' }));
      // A blob appended without a file name is called "blob" by FormData, and its type is empty;
      // the expected part carries that name and the general binary type.
      body.append('raw', new Blob(['plain text']));
      await http.send({ method: 'POST', url: 'https://site.example/upload', headers: { 'content-type': 'application/json', token: 't' }, body });

      const [options] = native.sent;
      expect(options.dataType).toBe('formData');
      expect(options.data).toEqual([
        { key: 'title', value: 'Week 1 notes', type: 'string' },
        { key: 'file', value: 'iVBORw==', type: 'base64File', contentType: 'image/png', fileName: 'notes.png' },
        { key: 'raw', value: btoa('plain text'), type: 'base64File', contentType: 'application/octet-stream', fileName: 'blob' },
      ]);
      // The caller's content type gives way to the multipart one; other headers stay.
      expect(Object.keys(options.headers!)).toEqual(['token', 'Content-Type']);
      // The hex tail differs from request to request, so the header is matched by pattern and not
      // by value.
      expect(options.headers!['Content-Type']).toMatch(/^multipart\/form-data; boundary=----larkvale[0-9a-f]+$/);
    });

    it('takes a plain record too: texts as they are, other values as JSON', async () => {
      const native = plugin();
      const http = new DeviceHttp(native);
      http.setBodyEncoding('multipart');
      // With no Blob among the values, each field becomes a string part: "7" is kept, 3 becomes
      // "3", and the array becomes its JSON text.
      await http.send({ method: 'POST', url: 'https://site.example/form', headers: {}, body: { uid: '7', count: 3, tags: ['a'] } });
      expect(native.sent[0].data).toEqual([
        { key: 'uid', value: '7', type: 'string' },
        { key: 'count', value: '3', type: 'string' },
        { key: 'tags', value: '["a"]', type: 'string' },
      ]);
    });

    it('two requests get different boundaries', async () => {
      const native = plugin();
      const http = new DeviceHttp(native);
      http.setBodyEncoding('multipart');
      await http.send({ method: 'POST', url: 'https://site.example/a', headers: {}, body: { a: '1' } });
      await http.send({ method: 'POST', url: 'https://site.example/a', headers: {}, body: { a: '1' } });
      // URL and body are the same in both requests, so the headers can differ only through a
      // boundary made anew for each send.
      expect(native.sent[0].headers!['Content-Type']).not.toBe(native.sent[1].headers!['Content-Type']);
    });
  });

  describe('the JSON body and the reply', () => {
    it('sends a body as JSON unless the caller named a type, and never a body with GET', async () => {
      const native = plugin();
      // No encoding is set, so this also covers the client's default, which is JSON.
      const http = new DeviceHttp(native);
      await http.send({ method: 'POST', url: 'https://site.example/a', headers: { token: 't' }, body: { x: 1 } });
      await http.send({ method: 'POST', url: 'https://site.example/b', headers: { 'Content-Type': 'text/plain' }, body: 'hi' });
      await http.send({ method: 'GET', url: 'https://site.example/c', headers: {}, body: { ignored: true } });
      // The record reaches the plugin as a value, not as JSON text, and the type is filled in only
      // where the caller gave none. The GET gets no content type either, since its body is
      // dropped.
      expect(native.sent.map((o) => [o.headers, o.data, o.responseType])).toEqual([
        [{ token: 't', 'Content-Type': 'application/json' }, { x: 1 }, 'text'],
        [{ 'Content-Type': 'text/plain' }, 'hi', 'text'],
        [{}, undefined, 'text'],
      ]);
    });

    // The caller always gets text here, whatever form the plugin's data has: an object is written
    // back as JSON, and missing data becomes an empty string instead of "undefined".
    it.each([
      ['a text body as it is', '{"a":1}', '{"a":1}'],
      ['a body the plugin decoded, back as text', { a: 1 }, '{"a":1}'],
      ['no body as empty text', undefined, ''],
    ])('gives %s', async (_case, data, body) => {
      const http = new DeviceHttp(plugin(() => ({ status: 201, data, headers: {}, url: '' })));
      expect(await http.send({ method: 'GET', url: 'https://site.example/', headers: {} })).toEqual({ status: 201, body });
    });

    // The document says which form it holds: decoded data sits under value, to be used without
    // parsing, and text sits under text, still to be parsed.
    it.each([
      ['what the plugin decoded, as the value', [{ nid: 1 }], { value: [{ nid: 1 }] }],
      ['a text body, as text', '[{"nid":1}]', { text: '[{"nid":1}]' }],
      ['no body, as empty text', undefined, { text: '' }],
    ])('hands a success reply over unread when asked for the document: %s', async (_case, data, document) => {
      const http = new DeviceHttp(plugin(() => ({ status: 200, data, headers: {}, url: '' })));
      expect(await http.send({ method: 'GET', url: 'https://site.example/', headers: {}, read: 'document' })).toEqual({ status: 200, body: '', document });
      // Runs for each row: an error reply ignores the document option, and its decoded object
      // comes back as JSON text in body, with no document.
      const failing = new DeviceHttp(plugin(() => ({ status: 401, data: { error: 'expired' }, headers: {}, url: '' })));
      expect(await failing.send({ method: 'GET', url: 'https://site.example/', headers: {}, read: 'document' })).toEqual({ status: 401, body: '{"error":"expired"}' });
    });

    it('gives the plugin JSON written as bytes or a blob as the value it stands for', async () => {
      const native = plugin();
      const http = new DeviceHttp(native);
      // The bytes are parsed back before they reach the plugin. The uid is the text "42" and must
      // stay text, not become a number.
      await http.send({ method: 'POST', url: 'https://site.example/a', headers: {}, body: new TextEncoder().encode('[{"nid":1,"uid":"42"}]').buffer });
      await http.send({ method: 'POST', url: 'https://site.example/a', headers: {}, body: new Blob(['[{"nid":2}]']) });
      // Both forms end up as plain arrays, and both get the JSON type because the caller named
      // none.
      expect(native.sent.map((o) => [o.data, o.headers])).toEqual([
        [[{ nid: 1, uid: '42' }], { 'Content-Type': 'application/json' }],
        [[{ nid: 2 }], { 'Content-Type': 'application/json' }],
      ]);
    });

    it('a request that gets no reply fails with the no-reply status', async () => {
      const http = new DeviceHttp(
        plugin(() => {
          throw new Error('The Internet connection appears to be offline.');
        }),
      );
      // The catch turns the rejection into a value, so the error's class and its status can be
      // checked on one object. Had send resolved, the reply would land here and fail the class
      // check.
      const failure = await http.send({ method: 'GET', url: 'https://site.example/', headers: {} }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NativeHttpError);
      expect((failure as NativeHttpError).status).toBe(NO_REPLY_STATUS);
    });
  });
});
