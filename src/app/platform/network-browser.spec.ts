/*
 * Runs the browser's network state against a replaced `navigator.onLine` and events dispatched on
 * the real window. The tests flip one flag, `online`, which the replaced getter reads at each
 * access, so a value cached by the class would show up as a wrong type.
 */
import { BrowserNetwork } from './network-browser';
import { isOnline } from './network';

describe('BrowserNetwork', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // Configurable, so that `afterEach` can delete this property and the next test can define it
    // again.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });
  afterEach(() => {
    delete (window.navigator as { onLine?: boolean }).onLine;
  });

  it('reads navigator.onLine afresh each time: "wifi" online, "none" offline', () => {
    const network = new BrowserNetwork();
    expect(network.type()).toBe('wifi');
    expect(isOnline(network.type())).toBe(true);
    online = false;
    expect(network.type()).toBe('none');
    expect(isOnline(network.type())).toBe(false);
  });

  it('calls the handlers on the window\'s "online" and "offline" events until unsubscribed', () => {
    const network = new BrowserNetwork();
    const seen: string[] = [];
    const stopConnect = network.onConnect(() => seen.push(`connect ${network.type()}`));
    network.onDisconnect(() => seen.push(`disconnect ${network.type()}`));

    // The flag changes before the event, because the handler reads `type()` while the event is
    // being dispatched.
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    stopConnect();
    window.dispatchEvent(new Event('online'));

    expect(seen).toEqual(['disconnect none', 'connect wifi']);
  });
});
