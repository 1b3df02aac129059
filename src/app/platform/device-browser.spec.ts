/*
 * Checks how a browser build picks the platform it acts as, and how BrowserDevice answers for it.
 * emulatedPlatform gets the address's query, a storage and the permission flag as arguments, so
 * neither the real tab nor the site settings are touched. The tables pair each input with the
 * platform returned and the value left in storage.
 */
import { BrowserDevice, PLATFORM_SETTING_KEY, emulatedPlatform } from './device-browser';

/** A tab's session storage. */
function tabStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key reads as null, as in real Storage, while `data.get` in the checks gives
    // undefined.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

describe('the browser build acting as a phone platform', () => {
  // Columns are the query, what the tab kept before, the result, and what it keeps after. The
  // address wins over the kept value and replaces it, and "web" deletes it. Unknown names, "IOS"
  // included since case counts, store nothing; a kept "symbian" is ignored but stays.
  it.each([
    ['?platform=android', {}, 'android', 'android'],
    ['?platform=ios&x=1', {}, 'ios', 'ios'],
    ['', { [PLATFORM_SETTING_KEY]: 'ios' }, 'ios', 'ios'],
    ['?platform=android', { [PLATFORM_SETTING_KEY]: 'ios' }, 'android', 'android'],
    ['?platform=web', { [PLATFORM_SETTING_KEY]: 'ios' }, null, undefined],
    ['?platform=windows', {}, null, undefined],
    ['?platform=IOS', {}, null, undefined],
    ['', { [PLATFORM_SETTING_KEY]: 'symbian' }, null, 'symbian'],
  ])('"%s" with %j acts as %s and keeps %s for the run', (search, kept, acts, stored) => {
    const storage = tabStorage(kept);
    expect(emulatedPlatform(search, storage, true)).toBe(acts);
    expect(storage.data.get(PLATFORM_SETTING_KEY)).toBe(stored);
  });

  it('a production build ignores the setting and stores nothing', () => {
    const storage = tabStorage({ [PLATFORM_SETTING_KEY]: 'ios' });
    expect(emulatedPlatform('?platform=android', storage, false)).toBeNull();
    expect(storage.data.get(PLATFORM_SETTING_KEY)).toBe('ios');
  });

  it('storage that refuses still lets the address choose', () => {
    // With "?platform=ios" setItem throws, with an empty query getItem does; both end in the catch
    // branch, where the address alone decides.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    };
    expect(emulatedPlatform('?platform=ios', refusing, true)).toBe('ios');
    expect(emulatedPlatform('', refusing, true)).toBeNull();
  });

  it.each([
    [null, 'web', { android: false, ios: false, web: true }],
    ['ios' as const, 'ios', { android: false, ios: true, web: false }],
    ['android' as const, 'android', { android: true, ios: false, web: false }],
  ])('the device answers as %s', (emulated, name, answers) => {
    // An explicit null does not trigger the constructor's default, so the address and session
    // storage stay unread and the name falls back to "web".
    const device = new BrowserDevice(emulated);
    expect(device.name()).toBe(name);
    expect({ android: device.is('android'), ios: device.is('ios'), web: device.is('web') }).toEqual(answers);
  });
});
