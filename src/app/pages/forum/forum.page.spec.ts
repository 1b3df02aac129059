/*
 * Exercises ForumPage in a rendered fixture, with the platform, push, native HTTP, overlay and
 * navigator replaced by fakes that record what they are asked. Harness sets up the test module,
 * chooses a course and a session, and then opens the page. Requests stay held until a test takes
 * one and answers or drops it, so the state before and after a reply can both be checked. Fake
 * timers are in force throughout, and settle() is what lets pending work finish and the template
 * render again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { MathTypesetter } from '../../filters/math-typesetter';
import { NATIVE_HTTP } from '../../platform/native-http';
import { AppSettings } from '../../services/app-settings';
import { ForumTopic } from '../../services/forum-records';
import { ForumsService } from '../../services/forums.service';
import { HttpService } from '../../services/http.service';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { DeferredHttp, FakeNavigator, FakeOverlay } from '../../testing/forum-testing';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakePush, provideFakePush } from '../../testing/fake-push';
import { ForumPage } from './forum.page';

/**
 * The number 42 here becomes the text "42" in the session, so the tests with uid 42 also cover
 * matching a numeric owner against a string.
 */
const SESSION = { uid: 42, token: 'tok-42' };

/**
 * A complete topic owned by user 7, who is not the session's user. The extra fields are spread
 * last, so they win over the defaults, as in details({ uid: 42 }) for a topic of the user's own.
 */
function details(extra: Partial<ForumTopic> = {}): ForumTopic {
  return {
    id: 12, title: 'Loops', description: '<p>Body</p>', created: 1700000000, updated: 1700000100, posts: 2,
    username: 'Kwame', userpicture: 'https://site/k.png', uid: 7, role: 'Teacher', subscribed: 0, likes: 0,
    likeStatus: false, audio: [], forumType: 'general', sticky: 0, status: 0, ...extra,
  };
}

/**
 * One instance per test: the constructor configures TestBed, so it must run before any fixture is
 * created. The fakes are public because the tests read their logs and answer their held requests
 * directly.
 */
class Harness {
  readonly fakes = new FakePlatform();
  readonly http = new DeferredHttp();
  readonly push = new FakePush();
  readonly overlay = new FakeOverlay();
  readonly navigator = new FakeNavigator();
  fixture!: ComponentFixture<ForumPage>;
  site = '';

  constructor() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakePush(this.push),
        { provide: NATIVE_HTTP, useValue: this.http },
        { provide: OverlayService, useValue: this.overlay },
        { provide: Navigator, useValue: this.navigator },
        // Typesetting loads KaTeX, which jsdom cannot style.
        { provide: MathTypesetter, useValue: { typeset: async () => undefined } },
      ],
    });
    // The first inject creates the real AppSettings, so the providers above must already be
    // configured. The course is added to the data address before setURLs(), and the site address
    // is read after it.
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    this.site = settings.URL80;
    // HttpService is real here and runs over the fake NATIVE_HTTP. The session must be in place
    // before open(), as the page reads its uid when it works out which responses are the user's
    // own.
    TestBed.inject(HttpService).userToken = { uid: String(SESSION.uid), token: SESSION.token };
  }

  /**
   * Creates the page with its input set before the first change detection, because ngOnInit reads
   * the model to start the load. Without a reply the load stays pending for the test to answer.
   * With one, the request for topic 12 is answered, so such a test needs a model with id 12.
   */
  async open(model: unknown, reply?: unknown): Promise<ForumPage> {
    this.fixture = TestBed.createComponent(ForumPage);
    this.fixture.componentRef.setInput('model', model);
    this.fixture.detectChanges();
    await this.settle();
    if (reply !== undefined) {
      this.http.take('forums/fetch/comments/12').answer(reply);
      await this.settle();
    }
    return this.fixture.componentInstance;
  }

  get page(): ForumPage {
    return this.fixture.componentInstance;
  }

  async settle(): Promise<void> {
    // Advancing by 0 ms runs the timers already due and lets promise callbacks finish. Rendering
    // has to come after that, or the template would still show the state before the reply. It
    // depends on the fake timers set in beforeEach.
    await vi.advanceTimersByTimeAsync(0);
    this.fixture.detectChanges();
  }

  el(selector: string): HTMLElement | null {
    return this.fixture.nativeElement.querySelector(selector);
  }

  all(selector: string): HTMLElement[] {
    return Array.from(this.fixture.nativeElement.querySelectorAll(selector));
  }

  text(selector: string): string | null {
    return this.el(selector)?.textContent?.trim() ?? null;
  }

  /**
   * The bodies of the requests still held whose address ends in the suffix, in the order of the
   * held list. Read it before answering them.
   */
  bodies(suffix: string): unknown[] {
    return this.http.held.filter((h) => h.request.url.endsWith(suffix)).map((h) => h.request.body);
  }
}

describe('ForumPage', () => {
  // Set before each test builds its Harness, so that timers started while the page is created are
  // fake as well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads under the overlay and shows the topic, its audio, its responses, and the user\'s own edit buttons', async () => {
    const h = new Harness();
    await h.open({ id: 12, forumType: 'lectures', uid: 99 });
    expect(h.overlay.log).toEqual(['loading 1 Loading...']);
    // No list has been given to ForumsService in this test, and the load says so with "0".
    expect(h.http.held[0].request.headers['forumDataAvailable']).toBe('0');
    // The audio covers three cases: a site-relative address, an entry without an address, and a
    // scheme the page refuses. The two responses differ in owner, role and like state, so each
    // control can be checked as shown on one card and absent on the other.
    h.http.take('comments/12').answer({
      forumDetails: details({ audio: [{ fid: 1, url: 'sites/default/files/a.mp3' }, { fid: 2 }, { fid: 3, url: 'javascript:alert(1)' }] }),
      commentDetails: [
        { id: 1, uid: 42, username: 'Asha', text: '<p>Mine</p>', likes: 1, likeStatus: true, role: 'Student', audio: [] },
        { id: 2, uid: '7', username: 'Kwame', text: '<p>Theirs</p>', likes: 0, likeStatus: 'yes', role: 'Teacher' },
      ],
    });
    await h.settle();
    expect(h.overlay.log).toEqual(['loading 1 Loading...', 'dismiss']);
    expect(h.text('.description')).toBe('Body');
    expect(h.text('.topic > .author .username')).toBe('Kwame');
    expect(h.text('.topic > .author .role')).toBe('Teacher');
    // Only the entry with an address of the site plays; none can be downloaded.
    const players = h.all('.topic > audio');
    expect(players.map((a) => a.querySelector('source')?.getAttribute('src'))).toEqual([`${h.site}sites/default/files/a.mp3`]);
    expect(players[0].getAttribute('controlsList')).toBe('nodownload');
    expect(h.text('.follow')).toBe('Follow');
    // The topic returned belongs to user 7. The 99 in the model and the session's 42 are both
    // different, so no edit button appears.
    expect(h.el('.topic > .controls .edit')).toBeNull();
    const cards = h.all('ion-card.comment');
    expect(cards.map((c) => c.querySelector('.edit') !== null)).toEqual([true, false]);
    // The Student role is left out of the card, while Teacher is shown.
    expect(cards.map((c) => c.querySelector('.role')?.textContent ?? null)).toEqual([null, 'Teacher']);
    // A like state neither true nor false shows no like control.
    expect(cards.map((c) => c.querySelector('.like') !== null)).toEqual([true, false]);
    expect(h.el('.no-comments')).toBeNull();
  });

  it('a held general-list entry is the record shown; its images get the site address once, also when reopened', async () => {
    const h = new Harness();
    const entry: ForumTopic = details({ description: '<p><img src="sites/default/files/x.png"></p>' });
    // The very object passed to open() is put into the general list, which makes the identity
    // check below meaningful.
    TestBed.inject(ForumsService).setForumData([entry]);
    // The reply is a bare array of responses here, not an object with forumDetails, since the
    // topic itself is already held.
    await h.open(entry, [{ id: 1, uid: 7, text: '<img src="/sites/default/files/y.png">', likes: 0, likeStatus: false }]);
    expect(h.page.models).toBe(entry);
    // One address starts without a slash and the other with one. Both must end up with the site
    // address followed by a single path.
    expect(h.el('.description img')?.getAttribute('src')).toBe(`${h.site}sites/default/files/x.png`);
    expect(h.el('ion-card.comment .text img')?.getAttribute('src')).toBe(`${h.site}sites/default/files/y.png`);
    h.fixture.destroy();

    // The second page gets the entry whose description the first has already rewritten. A second
    // prefix would show up in the comparison below.
    await h.open(entry, [{ id: 1, uid: 7, text: '<p>no image</p>', likes: 0, likeStatus: false }]);
    expect(entry.description).toBe(`<p><img src="${h.site}sites/default/files/x.png"></p>`);
  });

  it('shows no script, handler or javascript: link of the server\'s HTML', async () => {
    const h = new Harness();
    // The window outlives a single page, so the marker starts from 0. The script, the onerror, the
    // link and the onload would each set a different number, and a failure tells which one ran
    // last.
    (window as unknown as { __hit?: number }).__hit = 0;
    await h.open(
      { id: 12, forumType: 'general' },
      {
        forumDetails: details({ description: '<p>ok</p><script>window.__hit=1</script><img src="x" onerror="window.__hit=2"><a href="javascript:window.__hit=3">l</a>', username: '<b>t</b>' }),
        commentDetails: [{ id: 1, uid: 7, text: '<svg onload="window.__hit=4"></svg><p onclick="x()">r</p>', likes: 0, likeStatus: false }],
      },
    );
    await h.settle();
    const html = h.fixture.nativeElement.innerHTML as string;
    expect(html).not.toMatch(/<script|onerror|onload|onclick|javascript:/i);
    // The username is expected as literal text: its tags are displayed, not interpreted.
    expect(h.text('.topic > .author .username')).toBe('<b>t</b>');
    // "ok" comes from the paragraph and "l" from the link, whose text survives. Nothing of the
    // script's source may appear between them.
    expect(h.text('.description')).toBe('okl');
    expect((window as unknown as { __hit?: number }).__hit).toBe(0);
  });

  it('a failed load shows the error text and keeps the add button; an empty topic says it has no responses', async () => {
    const h = new Harness();
    await h.open({ id: 12, forumType: 'general' });
    // The status is 200 but the body is not JSON, so this covers a failure that a check of the
    // status alone would miss.
    h.http.take('comments/12').answerText('<html>', 200);
    await h.settle();
    expect(h.text('.error')).toBe('An error occured while connecting to server.');
    // null marks a failed load, as opposed to the undefined of a page still loading.
    expect([h.page.models, h.el('.topic'), h.el('ion-fab-button.add') !== null]).toEqual([null, null, true]);
    expect(h.overlay.log).toEqual(['loading 1 Loading...', 'dismiss']);
    h.fixture.destroy();

    await h.open({ id: 12, forumType: 'general' }, { forumDetails: details(), commentDetails: [] });
    expect(h.text('.no-comments')).toBe("This topic doesn't have any comments made yet.");
  });

  describe('likes', () => {
    it('change at once and send the like; unliking at 0 stays at 0 and still sends', async () => {
      const h = new Harness();
      // The topic starts at 0 and not liked, the response at 0 but liked. The second is the odd
      // pair that would reach -1 without the lower bound.
      await h.open({ id: 12, forumType: 'general' }, { forumDetails: details({ likes: 0 }), commentDetails: [{ id: 5, uid: 7, likes: 0, likeStatus: true }] });
      h.el('.topic > .controls .like')!.click();
      await h.settle();
      expect(h.text('.topic > .controls .like.liked')).toBe('1');
      // The method is called directly on the record in the display list, which is the one whose
      // count is checked afterwards.
      h.page.updateDislikes(h.page.models!.getAllComments![0]);
      await h.settle();
      expect(h.page.models!.getAllComments![0]).toMatchObject({ likes: 0, likeStatus: false });
      expect(h.bodies('/likes')).toEqual([
        { id: 12, status: 1, type: 'forum' },
        { id: 5, status: 0, type: 'comment' },
      ]);
    });

    it('a refused like puts the state and count back; two quick taps send a like and an unlike', async () => {
      const h = new Harness();
      await h.open({ id: 12, forumType: 'general' }, { forumDetails: details({ likes: 3 }), commentDetails: [{ id: 5, uid: 7, likes: 2, likeStatus: false }] });
      const topic = h.page.models!;
      // There is no settle() between the taps, so both requests are held together. The count goes
      // from 3 to 4 and back to 3, and the state from true to false.
      h.page.updateLikesForum();
      h.page.updateDislikesForum();
      expect(h.bodies('/likes')).toEqual([
        { id: 12, status: 1, type: 'forum' },
        { id: 12, status: 0, type: 'forum' },
      ]);
      // The first is refused after the second tap: the second tap's state stays.
      h.http.take('/likes').answer({}, 200);
      h.http.take('/likes').answer({ error: 'no' }, 500);
      await h.settle();
      expect([topic.likes, topic.likeStatus]).toEqual([3, false]);

      const comment = topic.getAllComments![0];
      h.page.updateLikes(comment);
      expect([comment.likes, comment.likeStatus]).toEqual([3, true]);
      // Taken after the like has already replaced the list once, so the identity check below
      // proves that the rollback replaces it again.
      const listBefore = topic.getAllComments;
      // A dropped connection must undo the like just as a refusal by status does: 3 and true go
      // back to 2 and false.
      h.http.take('/likes').drop();
      await h.settle();
      expect([comment.likes, comment.likeStatus]).toEqual([2, false]);
      expect(topic.getAllComments).not.toBe(listBefore);
      expect(topic.comments).toEqual([comment]);
    });
  });

  describe('following', () => {
    it('follow: the push topic at once, the label once the server has taken it', async () => {
      const h = new Harness();
      await h.open({ id: 12, forumType: 'general' }, { forumDetails: details({ subscribed: 0 }), commentDetails: [] });
      h.el('.follow')!.click();
      await h.settle();
      expect(h.push.log).toEqual(['subscribe 12']);
      expect(h.text('.follow')).toBe('Follow');
      // The load has been answered and is no longer held, so the list contains just the follow
      // request, with the id in its address and no body.
      expect(h.http.held.map((r) => [r.request.url.replace(h.site, ''), r.request.body])).toEqual([['api/CS101/forums/subscribe/12', null]]);
      h.http.take('subscribe/12').answer({ status: 'ok' });
      await h.settle();
      expect(h.text('.follow')).toBe('Unfollow');
    });

    it('a refused unfollow subscribes the push topic again and keeps the label', async () => {
      const h = new Harness();
      await h.open({ id: 12, forumType: 'general' }, { forumDetails: details({ subscribed: 1 }), commentDetails: [] });
      h.page.follow();
      h.http.take('unsubscribe/12').answer({ error: 'no' }, 500);
      await h.settle();
      // The first entry is the immediate change and the second its reversal after the 500. The
      // label stays because subscribed is written only on success.
      expect(h.push.log).toEqual(['unsubscribe 12', 'subscribe 12']);
      expect(h.text('.follow')).toBe('Unfollow');
    });

    it('a follow state neither 1 nor 0 shows no label, and a tap follows', async () => {
      const h = new Harness();
      // The text "1" is not the number 1. The page compares strictly, so it treats this topic as
      // not followed.
      await h.open({ id: 12, forumType: 'general' }, { forumDetails: details({ subscribed: '1' }), commentDetails: [] });
      expect(h.text('.follow')).toBe('');
      h.page.follow();
      expect(h.push.log).toEqual(['subscribe 12']);
    });
  });

  it('the editor opens with the parameters of each control', async () => {
    const h = new Harness();
    // Both records belong to user 42 so that their edit buttons are rendered. The model says
    // "lectures" while the fetched topic says "general", which shows whose forumType the add
    // button passes on.
    await h.open({ id: 12, forumType: 'lectures' }, { forumDetails: details({ uid: 42 }), commentDetails: [{ id: 5, uid: 42, likes: 0, likeStatus: false }] });
    const topic = h.page.models!;
    h.el('ion-fab-button.add')!.click();
    h.el('.topic > .controls .edit')!.click();
    h.el('ion-card.comment .edit')!.click();
    expect(h.navigator.opened).toEqual([
      { how: 'modal', name: 'ForumNewPage', params: { models: topic, pageType: 'forum', forumType: 'lectures' } },
      { how: 'modal', name: 'ForumNewPage', params: { models: topic, pageType: 'forum-edit' } },
      { how: 'modal', name: 'ForumNewPage', params: { models: topic, pageType: 'forum-edit-comment', commentClicked: topic.getAllComments![0] } },
    ]);
  });
});
