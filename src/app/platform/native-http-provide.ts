import { loadOnce } from './load-once';
import { BodyEncoding, NO_REPLY_STATUS, NativeHttpClient, NativeHttpError, NativeHttpRequest, NativeHttpResponse } from './native-http';

/**
 * The device's HTTP client, with its code loaded at the first request: the
 * browser build never uses it, so it stays out of the browser's start-up.
 */
export class DeferredDeviceHttp implements NativeHttpClient {
  private encoding: BodyEncoding = 'json';
  private readonly client: () => Promise<NativeHttpClient>;

  constructor(load: () => Promise<NativeHttpClient> = () => import('./native-http-device').then((m) => new m.DeviceHttp())) {
    this.client = loadOnce(load);
  }

  setBodyEncoding(encoding: BodyEncoding): void {
    this.encoding = encoding;
  }

  send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // The encoding set when the request was made, whatever is set while the code loads.
    const encoding = this.encoding;
    return this.client().then(
      (client) => {
        client.setBodyEncoding(encoding);
        return client.send(request);
      },
      // Callers read every failure of a request as the client's own.
      () => Promise.reject(new NativeHttpError(NO_REPLY_STATUS, 'the HTTP client could not be loaded')),
    );
  }
}
