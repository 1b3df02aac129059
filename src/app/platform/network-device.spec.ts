/*
 * Exercises the device network state through start, change events, failing handlers and an
 * unreadable status. The flag `online` feeds the `navigator.onLine` getter, and `goOffline` and
 * `goOnline` change it before dispatching the window event that the plugin turns into a status
 * change. Handlers and their effects are then checked straight after the dispatch, without
 * waiting.
 */
import { Network } from '@capacitor/network';
import { DeviceNetwork } from './network-device';

/**
 * The plugin's own browser implementation stands in for the device: it
 * reads `navigator.onLine` and reports the window's "online" and "offline"
 * events.
 */
describe('the network on the device', () => {
  let online: boolean;

  beforeEach(() => {
    online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(async () => {
    // `Network` is shared by the tests, so listeners left by one would keep feeding its instance
    // during the next.
    await Network.removeAllListeners();
    vi.restoreAllMocks();
  });

  async function start(): Promise<DeviceNetwork> {
    const network = new DeviceNetwork(Network);
    await network.start();
    return network;
  }

  function goOffline(): void {
    online = false;
    window.dispatchEvent(new Event('offline'));
  }

  function goOnline(): void {
    online = true;
    window.dispatchEvent(new Event('online'));
  }

  it('reads the status once at start, so the type answers at once', async () => {
    expect(new DeviceNetwork(Network).type()).toBe('unknown');
    // Only "none" is ruled out, since the kind of connection reported while online depends on the
    // browser running the test.
    expect((await start()).type()).not.toBe('none');
    online = false;
    expect((await start()).type()).toBe('none');
  });

  it('follows the changes, calling only the handlers of the new state, until each is removed', async () => {
    const network = await start();
    const seen: string[] = [];
    const removeConnect = network.onConnect(() => seen.push(`connect ${network.type()}`));
    network.onDisconnect(() => seen.push(`disconnect ${network.type()}`));
    goOffline();
    goOnline();
    removeConnect();
    goOffline();
    goOnline();
    // The connection's kind is evened out: "connect wifi" becomes "connect online", while the
    // lookahead leaves the "connect none" inside "disconnect none" alone. The second return adds
    // no entry, as its handler was removed by then.
    expect(seen.map((s) => s.replace(/connect (?!none).*/, 'connect online'))).toEqual([
      'disconnect none',
      'connect online',
      'disconnect none',
    ]);
  });

  it('a handler that throws does not stop the others', async () => {
    const network = await start();
    const lines: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args));
    let reached = false;
    // Added first and so called first: the handler after it is reached only if this error is
    // caught within the loop.
    network.onDisconnect(() => {
      throw new Error('broken handler');
    });
    network.onDisconnect(() => (reached = true));
    goOffline();
    expect(reached).toBe(true);
    expect(lines).toEqual([['A network change handler failed: broken handler']]);
  });

  it('a status that cannot be read leaves the type unknown', async () => {
    const warnings: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    const network = new DeviceNetwork({
      addListener: Network.addListener.bind(Network),
      // Only the status read fails; the listener is still registered with the plugin. `start` must
      // resolve all the same, with one warning.
      getStatus: () => Promise.reject(new Error('no permission')),
    });
    await network.start();
    expect(network.type()).toBe('unknown');
    expect(warnings).toEqual([['The network status could not be read: no permission']]);
  });
});
