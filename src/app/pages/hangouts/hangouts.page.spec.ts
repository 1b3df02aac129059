/*
 * Tests markAndSort on its own and HangoutsPage against a fake platform, with fake overlays and a
 * fake chat area. setUp builds the page with its replies and returns handles to drive and inspect
 * it. Time is faked, so a test moves the poll and the older-page wait forward with tick and then
 * checks the requests sent, the models and the recorded calls. The replies are computed from a
 * shared state object at request time, which lets a test change the room between polls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { OverlayService } from '../../shell/overlay.service';
import { FakePlatform, SentRequest, provideFakePlatform } from '../../testing/fake-platform';
import { ChatArea, ScrollMetrics } from './chat-area';
import { markAndSort } from './hangout.service';
import { HangoutsPage, SEND_FAILED } from './hangouts.page';

interface Message {
  uid: unknown;
  username: string;
  userpicture: string;
  message: string;
  timestamp: number;
  role: string;
}

/**
 * The default uid 7 differs from the signed-in user '42' of setUp, so a message is someone else's
 * unless a test says otherwise. The text carries the timestamp, which lets the order be read from
 * the rendered page.
 */
const msg = (timestamp: number, uid: unknown = 7, role = 'Student'): Message => ({
  uid,
  username: `User ${String(uid)}`,
  userpicture: 'p.png',
  message: `at ${timestamp}`,
  timestamp,
  role,
});

class FakeOverlays {
  /**
   * Calls in order, so a test can check that a loading overlay is followed by its dismissal.
   */
  readonly log: string[] = [];
  presentLoading(message = 'Loading...') {
    this.log.push(`loading ${message}`);
    return { overlay: Promise.resolve(null) };
  }
  async dismissLoading() {
    this.log.push('dismiss');
  }
  async presentToast(message: string, ms: number, position: string) {
    this.log.push(`toast ${message} ${ms} ${position}`);
  }
}

/** The chat area as numbers a test sets; records what the page asks of it. */
class FakeArea implements ChatArea {
  /**
   * Starts exactly at the bottom: 1500 - 1000 - 500 = 0.
   */
  metricsNow: ScrollMetrics = { top: 1000, height: 1500, visible: 500 };
  readonly calls: string[] = [];
  async metrics() {
    // A copy, so changing metricsNow later does not alter metrics already handed out.
    return { ...this.metricsNow };
  }
  async toBottom() {
    this.calls.push('bottom');
  }
  async setTop(top: number) {
    this.calls.push(`top ${top}`);
  }
}

async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // The extra steps let replies, promise chains and renders set off by the first advance settle.
  // They also move the clock: tick() takes 5 ms and tick(500) takes 505, which matters where a
  // test counts polls.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

async function setUp(options: { room?: Message[]; network?: 'wifi' | 'none'; older?: Message[] | 'fail' } = {}) {
  const fakes = new FakePlatform();
  // Set before the component is created, because the page reads the network type in a field
  // initializer.
  fakes.network.set(options.network ?? 'wifi');
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true, animated: false }), provideFakePlatform(fakes), { provide: OverlayService, useValue: overlays }],
  });
  const settings = TestBed.inject(AppSettings);
  settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
  // The chat addresses are read below only after this call, so that they follow the course's
  // dataURL set above.
  settings.setURLs();
  TestBed.inject(HttpService).userToken = { uid: '42', token: 't' };
  const state = { room: options.room ?? [], postStatus: 200, older: options.older ?? ([] as Message[] | 'fail') };
  const chat = settings.chatURL!;
  // Replies newest first, so the order a test sees comes from the page's own sorting. Being a
  // function, it picks up messages pushed to state.room since the last request.
  fakes.http.reply('GET', `${chat}1`, () => ({ status: 200, body: JSON.stringify([...state.room].reverse()) }));
  fakes.http.reply('POST', settings.commentsChatroomURL!, () => ({ status: state.postStatus, body: '{"success":1}' }));
  const fixture: ComponentFixture<HangoutsPage> = TestBed.createComponent(HangoutsPage);
  const area = new FakeArea();
  // Must come before the first change detection: ngAfterViewInit creates a real area only when
  // none is set.
  fixture.componentInstance.area = area;
  fixture.autoDetectChanges();
  await tick();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Cuts the common address off, leaving '1' for the newest page or the timestamp an older page
  // was asked for.
  const gets = () => fakes.http.sent.filter((r: SentRequest) => r.method === 'GET' && r.url.startsWith(chat)).map((r) => r.url.slice(chat.length));
  const posts = () => fakes.http.sent.filter((r) => r.method === 'POST').map((r) => r.body);
  const setOlder = (at: number, reply: Message[] | 'fail') =>
    fakes.http.reply('GET', `${chat}${at}`, reply === 'fail' ? { status: 500, body: '{}' } : { status: 200, body: JSON.stringify(reply) });
  return { fakes, fixture, page, el, area, overlays, state, gets, posts, setOlder };
}

describe('markAndSort', () => {
  it('marks the user\'s own messages by value (a uid as text too) and sorts oldest first', () => {
    // The number 42 and the text '42' both match the user, while '42.0' and null do not. 'junk' is
    // not a record and is dropped, so six inputs give five messages.
    const list = markAndSort([msg(30, 42), msg(10, '42'), msg(20, 7), 'junk', msg(25, '42.0'), msg(5, null)], '42');
    expect(list.map((m) => [m.timestamp, m.isUser])).toEqual([
      [5, false],
      [10, true],
      [20, false],
      [25, false],
      [30, true],
    ]);
  });

  it('sorts 10,000 messages of one reply', () => {
    // 7919 and 10,000 share no factor, so the timestamps are 0 to 9,999, each once, in scrambled
    // order: 0, 7919, 5838 and so on.
    const reply = Array.from({ length: 10_000 }, (_, i) => msg((i * 7919) % 10_000, i % 2 ? 42 : 7));
    const list = markAndSort(reply, '42');
    expect(list).toHaveLength(10_000);
    expect(list.every((m, i) => i === 0 || Number(list[i - 1].timestamp) <= Number(m.timestamp))).toBe(true);
  });

  it('refuses a reply that is not a list', () => {
    expect(() => markAndSort({ messages: [] }, '42')).toThrow();
  });
});

describe('HangoutsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Resetting destroys the page while the fake clock is still in place, so its interval is
    // cleared on the same clock that created it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('loads the newest messages with its overlay, shows them oldest first and scrolls to the bottom', async () => {
    const s = await setUp({ room: [msg(100, 7, 'Teacher'), msg(200, 42), msg(300, '42', 'Teacher')] });
    expect(s.gets()).toEqual(['1']);
    expect(s.overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(Array.from(s.el.querySelectorAll('.message')).map((m) => [m.classList.contains('mine'), m.querySelector('.text')!.textContent])).toEqual([
      [false, 'at 100'],
      [true, 'at 200'],
      [true, 'at 300'],
    ]);
    // The 'Teacher' role is shown on the user's own messages too; a 'Student' message shows none.
    expect(Array.from(s.el.querySelectorAll('.message')).map((m) => m.querySelector('.role')?.textContent ?? '')).toEqual(['Teacher', '', 'Teacher']);
    expect(s.el.querySelector('ion-title')!.textContent).toBe('Hangouts');
    expect(s.area.calls).toEqual(['bottom']);
  });

  it('shows a message\'s markup as text', async () => {
    const s = await setUp({ room: [{ ...msg(1), message: '<img src=x onerror="window.pwned=1"><b>bold</b>' }] });
    // The whole markup must come back as text, and the next check makes sure no element was built
    // from it.
    expect(s.el.querySelector('.text')!.textContent).toBe('<img src=x onerror="window.pwned=1"><b>bold</b>');
    expect(s.el.querySelector('.text img, .text b')).toBeNull();
  });

  it('polls every 500 ms, an empty room too, so a first message shows', async () => {
    const s = await setUp();
    expect(s.page.models).toEqual([]);
    await tick(500);
    s.state.room.push(msg(10, 7));
    await tick(500);
    // One request from the load and one from each of the two polls; the message pushed between
    // them arrives with the last.
    expect(s.gets()).toEqual(['1', '1', '1']);
    expect(s.page.models.map((m) => m.timestamp)).toEqual([10]);
  });

  it('follows the bottom after a poll only when the view is within 20 px of it', async () => {
    const s = await setUp({ room: [msg(1)] });
    s.area.calls.length = 0;
    // Distance 1500 - 985 - 500 = 15, within the 20 px limit. The second case, with top 950, is 50
    // px away, so no further 'bottom' is recorded.
    s.area.metricsNow = { top: 985, height: 1500, visible: 500 };
    await tick(500);
    expect(s.area.calls).toEqual(['bottom']);
    s.area.metricsNow = { top: 950, height: 1500, visible: 500 };
    await tick(500);
    expect(s.area.calls).toEqual(['bottom']);
  });

  it('at the top: waits 500 ms, prepends the older page, keeps the view at the former first message, pauses the poll until near the bottom', async () => {
    const s = await setUp({ room: [msg(300), msg(400)] });
    s.setOlder(300, [msg(200), msg(100)]);
    s.area.calls.length = 0;
    // Distance to the bottom is 1000, far over 200, so the pause set by reaching the top stays on.
    s.page.handleScroll({ top: 0, height: 1500, visible: 500 });
    expect(s.page.fetching).toBe(true);
    expect(s.page.isOldChatsOpen).toBe(true);
    // setUp has used 5 ms, so this stops at 495 ms, short of both the poll at 500 and the older
    // request at 505.
    await vi.advanceTimersByTimeAsync(490);
    expect(s.gets()).toEqual(['1']);
    // Set before the older page arrives, to stand for the height after 600 px of older messages
    // were added.
    s.area.metricsNow = { top: 0, height: 2100, visible: 500 };
    await tick(10);
    expect(s.gets().slice(0, 2)).toEqual(['1', '300']);
    expect(s.page.models.map((m) => m.timestamp)).toEqual([100, 200, 300, 400]);
    // The anchor is 1500 - 10 = 1490, so the new offset is 2100 - 1490 = 610: 10 px below the
    // point where the former list now starts.
    expect(s.area.calls).toEqual([`top ${2100 - (1500 - 10)}`]);
    expect(s.page.fetching).toBe(false);
    // The poll skips its ticks while older messages are open.
    await tick(1500);
    expect(s.gets()).toEqual(['1', '300']);
    // Back within 200 px of the bottom: the poll runs and drops the older page.
    s.page.handleScroll({ top: 1400, height: 2100, visible: 500 });
    // 2100 - 1400 - 500 = 200, which just meets the limit.
    expect(s.page.isOldChatsOpen).toBe(false);
    await tick(500);
    expect(s.page.models.map((m) => m.timestamp)).toEqual([300, 400]);
  });

  it('content at most 200 px taller than the area: the same scroll reaches the top and clears the pause', async () => {
    const s = await setUp({ room: [msg(300)] });
    // The distance is 650 - 0 - 500 = 150, so the bottom rule applies in the same call that starts
    // the older fetch.
    s.page.handleScroll({ top: 0, height: 650, visible: 500 });
    expect(s.page.fetching).toBe(true);
    expect(s.page.isOldChatsOpen).toBe(false);
  });

  it('a failed older page ends the fetch, so the top can be reached again', async () => {
    const s = await setUp({ room: [msg(300)] });
    s.setOlder(300, 'fail');
    s.page.handleScroll({ top: 0, height: 1500, visible: 500 });
    await tick(500);
    expect(s.page.fetching).toBe(false);
    expect(s.page.models.map((m) => m.timestamp)).toEqual([300]);
    // The first attempt must have cleared fetching, or this scroll would be ignored.
    s.page.handleScroll({ top: 0, height: 1500, visible: 500 });
    expect(s.page.fetching).toBe(true);
  });

  // Leading blanks, tabs and line breaks are cut, trailing ones are kept, and text of nothing else
  // is not posted. The field is emptied in every case.
  it.each([
    ['  \n\thello', { text: 'hello' }],
    ['hello \n', { text: 'hello \n' }],
    ['x', { text: 'x' }],
    ['  y', { text: 'y' }],
    ['   \n\t ', null],
    ['', null],
  ])('send %j: posts %j and empties the field', async (typed, body) => {
    const s = await setUp({ room: [msg(1)] });
    s.page.chatMessageValue = typed;
    s.page.send();
    await tick();
    expect(s.posts()).toEqual(body ? [body] : []);
    expect(s.page.chatMessageValue).toBe('');
  });

  it('a failed send puts the text back in the field and says so', async () => {
    const s = await setUp({ room: [msg(1)] });
    s.state.postStatus = 500;
    s.page.chatMessageValue = 'my long answer';
    s.page.send();
    await tick();
    expect(s.page.chatMessageValue).toBe('my long answer');
    expect(s.overlays.log).toContain(`toast ${SEND_FAILED} 3000 bottom`);
  });

  it('a message sent while older messages are open fetches the newest at once; the poll stays paused', async () => {
    const s = await setUp({ room: [msg(300)] });
    s.page.isOldChatsOpen = true;
    s.page.chatMessageValue = 'hi';
    s.page.send();
    // Pushed after the send but before the clock moves, so the fetch that follows the post's reply
    // already finds it.
    s.state.room.push(msg(400, 42));
    await tick();
    // Only 5 ms pass, too few for a poll, so the second request comes from the send itself.
    expect(s.gets()).toEqual(['1', '1']);
    expect(s.page.models.map((m) => m.timestamp)).toEqual([300, 400]);
    expect(s.page.isOldChatsOpen).toBe(true);
  });

  it('offline shows only its text; the network\'s return reloads with the overlay', async () => {
    const s = await setUp({ room: [msg(1)] });
    s.fakes.network.set('none');
    await tick();
    expect(s.el.querySelector('.offline')!.textContent).toBe('You need to have internet connection to participate in Hangouts.');
    expect(s.el.querySelector('.chat, ion-textarea')).toBeNull();
    // Clears the entries of the first load, so the log below holds the reload alone.
    s.overlays.log.length = 0;
    s.fakes.network.set('wifi');
    await tick();
    expect(s.overlays.log).toEqual(['loading Loading...', 'dismiss']);
    expect(s.el.querySelectorAll('.message')).toHaveLength(1);
  });

  it('once destroyed, neither polls nor reloads', async () => {
    const s = await setUp({ room: [msg(1)] });
    s.fixture.destroy();
    const before = s.gets().length;
    // Long enough for four polls, had the interval survived.
    await tick(2000);
    s.fakes.network.set('none');
    s.fakes.network.set('wifi');
    await tick();
    expect(s.gets()).toHaveLength(before);
  });
});
