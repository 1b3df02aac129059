/*
 * Checks that the script loader settles on each outcome: silence, an error, a load without the
 * API, and a load whose `ready` calls back. The loader keeps its promise in its module, so state
 * carries over between tests; each failing case has to settle before the next one begins. Fake
 * timers drive the time-out.
 */
import { YOUTUBE_SCRIPT, loadYouTubeScript } from './video-player-browser';

/** The YouTube script loader: its own error handler and time-out, since offline the script raises nothing. */
describe('loadYouTubeScript', () => {
  let doc: Document;
  const tag = () => doc.head.querySelector<HTMLScriptElement>(`script[src="${YOUTUBE_SCRIPT}"]`);

  beforeEach(() => {
    vi.useFakeTimers();
    // A document made this way has no window and fetches no scripts, so the tests alone decide how
    // the tag ends.
    doc = document.implementation.createHTMLDocument('t');
  });
  afterEach(() => vi.useRealTimers());

  it('gives up after ten seconds without an answer, removes its tag, and tries again next time', async () => {
    const loading = loadYouTubeScript(doc);
    expect(tag()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void loading.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await loading).toBe(false);
    expect(tag()).toBeNull();
    void loadYouTubeScript(doc);
    expect(tag()).not.toBeNull();
    // Fails the second attempt on purpose, so that no pending promise is left in the module for
    // the next test.
    tag()!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([
    ['fails to load', (script: HTMLScriptElement) => script.onerror?.(new Event('error')), false],
    ['loads without the player API', (script: HTMLScriptElement) => script.onload?.(new Event('load')), false],
  ])('resolves false when the script %s', async (_, finish, expected) => {
    const loading = loadYouTubeScript(doc);
    finish(tag()!);
    expect(await loading).toBe(expected);
  });

  it('resolves true once YT.ready calls back', async () => {
    const win = {} as { YT?: unknown };
    // Set before the call, because the loader reads the window once at its start. A success is
    // kept, so a test placed after this one would get this result.
    Object.defineProperty(doc, 'defaultView', { configurable: true, get: () => win });
    const loading = loadYouTubeScript(doc);
    // The script defines the API as it runs.
    win.YT = { ready: (cb: () => void) => setTimeout(cb, 5) };
    tag()!.onload?.(new Event('load'));
    await vi.advanceTimersByTimeAsync(5);
    expect(await loading).toBe(true);
  });
});
