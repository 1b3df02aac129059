import { ConnectionType, NetworkState } from './network';

/**
 * The network in the browser: `navigator.onLine`, read afresh each time,
 * and the window's "online" and "offline" events. A browser cannot tell the
 * kind of connection, so being online reads as "wifi".
 */
export class BrowserNetwork implements NetworkState {
  constructor(private readonly win: Window = window) {}

  type(): ConnectionType {
    return this.win.navigator.onLine ? 'wifi' : 'none';
  }

  onConnect(handler: () => void): () => void {
    return this.listen('online', handler);
  }

  onDisconnect(handler: () => void): () => void {
    return this.listen('offline', handler);
  }

  private listen(event: 'online' | 'offline', handler: () => void): () => void {
    const listener = () => handler();
    this.win.addEventListener(event, listener);
    return () => this.win.removeEventListener(event, listener);
  }
}
