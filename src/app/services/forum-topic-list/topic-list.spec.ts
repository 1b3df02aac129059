/*
 * Drives the three topic-list pages as real components against a fake network, overlay and
 * navigator, on fake timers. HTTP requests are held until a test answers them, so a test decides
 * in which order replies arrive and what happens while one is outstanding. The usual course is to
 * build a harness, create the page, answer its first load, then scroll, search or refresh and
 * answer again. The results are read from the drawn list, the addresses still waiting and the logs
 * of the fakes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChangeDetectorRef, Injector, Type, runInInjectionContext } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { NATIVE_HTTP } from '../../platform/native-http';
import { AppService } from '../app.service';
import { AppSettings } from '../app-settings';
import { ForumTopic } from '../forum-records';
import { ForumsService } from '../forums.service';
import { HttpService } from '../http.service';
import { AppEvents } from '../../shell/app-events';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { DeferredHttp, FakeNavigator, FakeOverlay } from '../../testing/forum-testing';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { TopicListPage } from './topic-list';
import { LecturesassignmentsPage } from '../../pages/lecturesassignments/lecturesassignments.page';
import { SubscribedPage } from '../../pages/subscribed/subscribed.page';
import { GeneraldiscussionsPage } from '../../pages/generaldiscussions/generaldiscussions.page';
import { GeneralDiscussionService } from '../../pages/generaldiscussions/generaldiscussions.service';

const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha' };
/**
 * These are compared whole with what the fake overlay noted, so a change of wording in the page
 * must be made here too.
 */
const NO_MORE = "That's it. No more forums. 3000 bottom";
const FAILED = 'An error occured while fetching more forums. 3000 bottom';

/**
 * Ids and titles count up from `from`: `topics(25, 26)` is the second page of 25, ids 26 to 50.
 * `extra` is spread last and so overrides the defaults.
 */
function topics(count: number, from = 1, extra: Partial<ForumTopic> = {}): ForumTopic[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Topic ${from + i}`, uid: 7, sticky: 0, ...extra }));
}

/**
 * One page under test with its fakes. The constructor configures the TestBed, so it must come
 * before anything is injected, and `create` must come before the helpers that read `fixture`.
 */
class Harness<P extends TopicListPage> {
  readonly fakes = new FakePlatform();
  readonly http = new DeferredHttp();
  readonly overlay = new FakeOverlay();
  readonly navigator = new FakeNavigator();
  fixture!: ComponentFixture<P>;
  /**
   * Used up from the front, one for each time the page reads its scroll offset; an empty queue
   * reads as 0.
   */
  offsets: number[] = [];

  /**
   * By default the forums are open and writable, which is what the add button needs.
   */
  constructor(courseInfo: Record<string, unknown> | null = { allowForums: 1, readOnly: 0 }) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        { provide: NATIVE_HTTP, useValue: this.http },
        { provide: OverlayService, useValue: this.overlay },
        { provide: Navigator, useValue: this.navigator },
      ],
    });
    // The data address must point at the course before `setURLs` runs, as the endpoints are built
    // from it; the tests expect "/api/CS101/forums/..." in the requests.
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    TestBed.inject(HttpService).userToken = { uid: String(SESSION.uid), token: SESSION.token };
    TestBed.inject(AppService).setCourseNameInfo(courseInfo);
  }

  async create(page: Type<P>): Promise<P> {
    this.fixture = TestBed.createComponent(page);
    const component = this.fixture.componentInstance;
    // The scroll offset of each trigger, as the test sets it.
    (component as unknown as { scrollOffset: () => Promise<number> }).scrollOffset = async () => this.offsets.shift() ?? 0;
    // The first detection runs `ngOnInit`, which starts the first load. A test that wants the page
    // opened offline must therefore set the network before calling `create`.
    this.fixture.detectChanges();
    await this.settle();
    return component;
  }

  get page(): P {
    return this.fixture.componentInstance;
  }

  /**
   * Advancing by 0 ms still runs the promise callbacks and timers that are due. The redraw comes
   * after them, so that the elements show the state they left.
   */
  async settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    this.fixture.detectChanges();
  }

  /** Answers the held list request for `query` (e.g. "general?pager=2"). */
  async answer(query: string, body: unknown): Promise<void> {
    // A request that was taken no longer appears in `urls()`, so an empty list later on means that
    // nothing new was asked for.
    this.http.take(query).answer(body);
    await this.settle();
  }

  /**
   * The counterpart of `answer`: the held request ends with status 500.
   */
  async fail(query: string): Promise<void> {
    this.http.take(query).answer({ error: 'no' }, 500);
    await this.settle();
  }

  /** One downward trigger at `offset`; resolves once its 500 ms wait is over. */
  async trigger(offset: number): Promise<{ completed: boolean }> {
    const state = { completed: false };
    // Queued before `doInfinite` is called, because the page reads the offset during that call.
    this.offsets.push(offset);
    // Not awaited: the wait inside runs on the fake clock, which moves only in the lines below, so
    // awaiting here would hang.
    void this.page.doInfinite({ complete: () => (state.completed = true) });
    // Stopping at 499 ms and then adding 1 ms pins the wait down: a shorter one fails the check in
    // between, and a longer one leaves `completed` false in the returned state.
    await this.settle(499);
    expect(state.completed).toBe(false);
    await this.settle(1);
    return state;
  }

  /** The forum requests waiting for an answer (the REST client's own clock requests left out). */
  urls(): string[] {
    return this.http.urls().filter((u) => u.includes('/forums/'));
  }

  /** Types into the search bar, as its input event reports it. */
  async search(text: string): Promise<void> {
    const bar = this.fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement | null;
    if (bar) bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    else {
      // With no search bar drawn the page is driven directly. The text goes in first, since
      // `searchResult` takes no argument and reads it from the field.
      this.page.searchText = text;
      this.page.searchResult();
    }
    await this.settle();
  }

  /**
   * Reads the drawn rows and not `models`, so a topic that was loaded but not rendered is missing
   * here.
   */
  titles(): string[] {
    return Array.from(this.fixture.nativeElement.querySelectorAll('ion-item.topic .title') as NodeListOf<HTMLElement>).map((e) => e.textContent ?? '');
  }

  /**
   * Null means that no element matches, while an element without text gives "". Expecting null
   * therefore checks that the element is absent.
   */
  text(selector: string): string | null {
    return (this.fixture.nativeElement.querySelector(selector) as HTMLElement | null)?.textContent?.trim() ?? null;
  }

  has(selector: string): boolean {
    return this.fixture.nativeElement.querySelector(selector) !== null;
  }
}

describe('the topic lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('paging', () => {
    it('count 26: the first downward trigger asks for page 2 and appends it; the next one says there is no more', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      expect(h.overlay.log).toEqual(['loading 1 Loading...']);
      await h.answer('general?pager=1', { data: topics(25), count: 26 });
      expect(h.overlay.log).toEqual(['loading 1 Loading...', 'dismiss']);
      expect(h.titles()).toHaveLength(25);
      // 26 topics at 25 to a page are 26 / 25, rounded up to 2 pages, of which the first is
      // loaded.
      expect([h.page.totalPages, h.page.currentPage]).toEqual([2, 1]);

      const first = await h.trigger(100);
      // The trigger ends without waiting for the page.
      expect(first.completed).toBe(true);
      expect(h.urls()).toEqual([expect.stringMatching(/forums\/fetch\/general\?pager=2$/)]);
      await h.answer('general?pager=2', { data: topics(1, 26), count: 26 });
      expect(h.titles()).toHaveLength(26);
      expect(h.titles().at(-1)).toBe('Topic 26');

      // Both pages are loaded by now, so although the offset grew from 100 to 200 the trigger ends
      // in the toast and not in a request.
      await h.trigger(200);
      expect(h.urls()).toEqual([]);
      expect(h.overlay.toasts).toEqual([NO_MORE]);
    });

    it('count 25: one page, and the first trigger requests nothing; count 0: the empty text and no scroll area', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 25 });
      await h.trigger(10);
      expect(h.urls()).toEqual([]);
      expect(h.overlay.toasts).toEqual([NO_MORE]);
      expect(h.has('ion-infinite-scroll')).toBe(true);

      // The list had a scroll area a moment ago; a refresh that brings a count of 0 has to take it
      // away again.
      h.page.doRefresh({ complete: () => undefined });
      await h.answer('general?pager=1', { data: [], count: 0 });
      expect(h.text('.empty')).toBe('No Topics in General Discussion.');
      expect(h.has('ion-infinite-scroll')).toBe(false);
    });

    it('goes on only when the offset grew since the previous trigger; the first trigger always goes on', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 200 });
      // Reduces each waiting address to its page number, e.g. "...general?pager=2" to "2".
      const asked = () => h.urls().map((u) => u.split('pager=')[1]);

      // An offset of 0 is enough here because there is no earlier trigger to compare it with.
      await h.trigger(0);
      expect(asked()).toEqual(['2']);
      // Neither 0 nor -5 is above the 0 of the trigger before, so both end without a request and,
      // as checked below, without a toast.
      await h.trigger(0);
      await h.trigger(-5);
      expect(asked()).toEqual(['2']);
      // Page 2 is still unanswered, yet page 3 is asked for: the next page number follows from the
      // requests made, not from the replies received.
      await h.trigger(300);
      expect(asked()).toEqual(['2', '3']);
      expect(h.overlay.toasts).toEqual([]);
      // Two pages outstanding at once; each is appended when it arrives.
      await h.answer('pager=3', { data: topics(25, 51), count: 200 });
      await h.answer('pager=2', { data: topics(25, 26), count: 200 });
      // 25 + 25 + 25 topics. Page 3 was answered before page 2, so the length is compared here and
      // not the order of the ids.
      expect(h.page.models).toHaveLength(75);
    });

    it('a failed further page is asked for again at the next downward trigger', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 100 });
      await h.trigger(100);
      await h.fail('pager=2');
      expect(h.overlay.toasts).toEqual([FAILED]);
      expect(h.page.models).toHaveLength(25);
      // The offset has to grow again, from 100 to 200, or this trigger would be ignored and the
      // failed page not asked for.
      await h.trigger(200);
      expect(h.urls()).toEqual([expect.stringMatching(/pager=2$/)]);
      await h.answer('pager=2', { data: topics(25, 26), count: 100 });
      // Ids 1 to 50 without a gap or a repeat: the failure neither skipped page 2 nor left
      // anything of it in the list.
      expect(h.page.models.map((t) => t.id)).toEqual(topics(50).map((t) => t.id));
    });

    it('a reload after a reconnect starts the paging and the offsets afresh', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 100 });
      await h.trigger(500);
      await h.answer('pager=2', { data: topics(25, 26), count: 100 });
      // Losing the connection and getting it back makes the page load page 1 by itself, behind a
      // second loading overlay.
      h.fakes.network.set('none');
      h.fakes.network.set('wifi');
      await h.settle();
      expect(h.overlay.log.at(-1)).toBe('loading 2 Loading...');
      await h.answer('general?pager=1', { data: topics(25), count: 100 });
      expect(h.page.currentPage).toBe(1);
      // A smaller offset than before the reload still goes on.
      await h.trigger(100);
      expect(h.urls()).toEqual([expect.stringMatching(/pager=2$/)]);
    });
  });

  describe('replies overtaken by newer ones', () => {
    it('a page-1 load that a search overtook does not replace the search results, whichever arrives last', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      // The first load is still unanswered at this point, so two replies are outstanding for the
      // same list.
      await h.search('loops');
      await h.answer('search=loops&pager=1', { data: topics(2, 900), count: 2 });
      await h.answer('general?pager=1', { data: topics(25), count: 25 });
      // The load's overlay still ends.
      expect(h.overlay.log.at(-1)).toBe('dismiss');
      expect(h.page.models.map((t) => t.id)).toEqual([900, 901]);
    });

    it('of two searches, the later one\'s results stay when the earlier one answers last', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 25 });
      await h.search('lo');
      await h.search('loop');
      await h.answer('search=loop&pager=1', { data: topics(1, 700), count: 1 });
      // The "&" in the query matters: "search=lo" alone would also fit the address of the search
      // for "loop".
      await h.answer('search=lo&pager=1', { data: topics(3, 800), count: 3 });
      expect(h.page.models.map((t) => t.id)).toEqual([700]);
    });

    it('a further page is not appended to a list that a refresh has replaced since', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 100 });
      await h.trigger(100);
      let refreshed = false;
      // Page 2 of the old list is still outstanding when the refresh is asked for.
      h.page.doRefresh({ complete: () => (refreshed = true) });
      await h.settle();
      await h.answer('general?pager=1', { data: topics(25, 1000), count: 100 });
      expect(refreshed).toBe(true);
      // These ids, 26 to 50, continue the old list of 1 to 25. The list now holds 1000 to 1024, so
      // appending them would mix two states of the forum.
      await h.answer('pager=2', { data: topics(25, 26), count: 100 });
      expect(h.page.models.map((t) => t.id)).toEqual(topics(25, 1000).map((t) => t.id));
    });
  });

  describe('the general list', () => {
    it('hands page 1 to the forums service as that very list, with the pages appended to it', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(25), count: 30 });
      const held = TestBed.inject(ForumsService).getForumData();
      // `toBe` asks for the same array, not an equal one. Further pages must be pushed into it: if
      // appending built a new array, `held` would stay at 25 topics instead of growing to 30.
      expect(held).toBe(h.page.models);
      await h.trigger(10);
      await h.answer('pager=2', { data: topics(5, 26), count: 30 });
      expect(held).toHaveLength(30);
      // A search hands nothing over.
      await h.search('x');
      await h.answer('search=x&pager=1', { data: topics(1, 99), count: 1 });
      expect(TestBed.inject(ForumsService).getForumData()).toBe(held);
    });

    it('opened offline: requests nothing, shows the empty text without search or add button, and loads once the network connects', async () => {
      const h = new Harness();
      // Set before `create`, so that the page finds no network when it starts.
      h.fakes.network.set('none');
      await h.create(GeneraldiscussionsPage);
      expect(h.urls()).toEqual([]);
      expect(h.text('.empty')).toBe('No Topics in General Discussion.');
      expect([h.has('ion-searchbar'), h.has('ion-fab')]).toEqual([false, false]);
      h.fakes.network.set('wifi');
      await h.settle();
      // The overlay is number 1, which shows that none was opened while the page was offline.
      expect(h.overlay.log).toEqual(['loading 1 Loading...']);
      await h.answer('general?pager=1', { data: topics(3), count: 3 });
      expect(h.titles()).toEqual(['Topic 1', 'Topic 2', 'Topic 3']);
      expect([h.has('ion-searchbar'), h.has('ion-fab')]).toEqual([true, true]);
      // A loss hides the search and the button but keeps the topics.
      h.fakes.network.set('none');
      await h.settle();
      expect([h.has('ion-searchbar'), h.has('ion-fab'), h.titles().length]).toEqual([false, false, 3]);
    });

    it('reloads page 1 on "created" while it exists, and not after it is gone', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(3), count: 3 });
      TestBed.inject(AppEvents).publish('created');
      await h.settle();
      expect(h.urls()).toEqual([expect.stringMatching(/general\?pager=1$/)]);
      await h.answer('general?pager=1', { data: topics(4), count: 4 });
      // The event and the reconnect both cause a reload while the page lives, so both are tried
      // after it is destroyed; a subscription left behind would show up as a waiting request.
      h.fixture.destroy();
      TestBed.inject(AppEvents).publish('created');
      h.fakes.network.set('none');
      h.fakes.network.set('wifi');
      // The clock is moved directly because `settle` would also redraw, and the fixture is already
      // destroyed.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.urls()).toEqual([]);
    });

    // The name of the case, the course-name record, and whether the button shows. It takes
    // `allowForums` 1 together with `readOnly` 0; the texts "1" and "0" count like the numbers,
    // and without a record there is no button.
    const addButton: [string, Record<string, unknown> | null, boolean][] = [
      ['open forums', { allowForums: 1, readOnly: 0 }, true],
      ['forums not allowed', { allowForums: 0, readOnly: 0 }, false],
      ['read-only', { allowForums: 1, readOnly: 1 }, false],
      ['flags as text', { allowForums: '1', readOnly: '0' }, true],
      ['no course-name record', null, false],
    ];
    for (const [name, info, shown] of addButton) {
      it(`the add button: ${name}`, async () => {
        const h = new Harness(info);
        await h.create(GeneraldiscussionsPage);
        await h.answer('general?pager=1', { data: topics(1), count: 1 });
        expect(h.has('ion-fab-button.add')).toBe(shown);
      });
    }

    it('the add button opens the editor with the list shown; a tapped topic opens the topic page', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(2), count: 2 });
      (h.fixture.nativeElement.querySelector('ion-fab-button.add') as HTMLElement).click();
      // The second row is tapped, so that passing on the first topic regardless of the row would
      // be noticed.
      (h.fixture.nativeElement.querySelectorAll('ion-item.topic')[1] as HTMLElement).click();
      await h.settle();
      // The editor opens as a modal and gets the whole list, while the topic page is pushed and
      // gets the one topic.
      expect(h.navigator.opened).toEqual([
        { how: 'modal', name: 'ForumNewPage', params: { models: h.page.models, pageType: 'general' } },
        { how: 'push', name: 'ForumPage', params: { model: h.page.models[1] } },
      ]);
    });
  });

  describe('search', () => {
    it('sends the text encoded as one query value and shows pinned topics first; a search without matches shows no empty text', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: topics(2), count: 2 });
      // Each of these would damage the address if sent as typed: "&" would begin another
      // parameter, "#" would cut off the rest as a fragment, and "%" would be read as the start of
      // an escape.
      await h.search(`100% & #1 "it's" 🐍`);
      // Parsing the address again undoes the encoding, so the entries can be compared with the
      // text as it was typed.
      const url = new URL(h.urls()[0]);
      expect([...url.searchParams.entries()]).toEqual([
        ['search', `100% & #1 "it's" 🐍`],
        ['pager', '1'],
      ]);
      expect(url.hash).toBe('');
      h.http.take('pager=1').answer({
        data: [{ id: 1, title: 'a', sticky: 0 }, { id: 2, title: 'b', sticky: '1' }, { id: 3, title: 'c', sticky: 1 }, { id: 4, title: 'd' }],
        count: 4,
      });
      await h.settle();
      // The topics marked with "1" and with 1 move to the front as b, c, and the others follow as
      // a, d; both groups keep the order of the reply.
      expect(h.titles()).toEqual(['b', 'c', 'a', 'd']);
      // Only the number 1 shows the star.
      expect(Array.from(h.fixture.nativeElement.querySelectorAll('ion-item.topic')).map((e) => (e as HTMLElement).querySelector('.sticky') !== null)).toEqual([false, true, false, false]);

      await h.search('nothing');
      await h.answer('search=nothing&pager=1', { data: [], count: 0 });
      // The null is for the empty text: a search without matches leaves the screen blank, unlike a
      // first load that brings no topics.
      expect([h.titles(), h.text('.empty')]).toEqual([[], null]);
      // A failed search changes nothing.
      await h.search('x');
      await h.fail('search=x&pager=1');
      // No toast here, in contrast to a failed further page or a failed refresh.
      expect(h.overlay.toasts).toEqual([]);
    });

    it('an empty text sends an empty value', async () => {
      const h = new Harness();
      await h.create(LecturesassignmentsPage);
      await h.search('');
      // The first load was not answered and is still waiting, so the search is the last address in
      // the list.
      expect(h.urls().at(-1)).toMatch(/forums\/fetch\/lectures\?search=&pager=1$/);
    });
  });

  describe('the three lists', () => {
    // The last part of the address, the page, its heading, its empty text, and whether it has a
    // search bar.
    const lists: [string, Type<TopicListPage>, string, string, boolean][] = [
      ['general', GeneraldiscussionsPage, 'General Discussions', 'No Topics in General Discussion.', true],
      ['lectures', LecturesassignmentsPage, 'Lectures & Assignments', 'No Topics in Lecture And Assignments.', true],
      ['subscribed', SubscribedPage, 'Topics Following', 'You have not subscribed to any threads yet.', false],
    ];
    for (const [path, page, heading, empty, search] of lists) {
      it(`${path}: heading, first load, empty text, search bar`, async () => {
        const h = new Harness();
        await h.create(page);
        // The double backslash leaves `\?` in the pattern, which stands for the question mark
        // itself; the closing `$` rules out further parameters.
        expect(h.urls()).toEqual([expect.stringMatching(new RegExp(`/api/CS101/forums/fetch/${path}\\?pager=1$`))]);
        await h.answer('?pager=1', { data: [], count: 0 });
        // The add button is expected for the general list and not for the other two, although the
        // course allows new topics.
        expect([h.text('.heading'), h.text('.empty'), h.has('ion-searchbar'), h.has('ion-fab')]).toEqual([heading, empty, search, path === 'general']);
      });
    }

    it('the lecture and followed lists load even offline', async () => {
      for (const page of [LecturesassignmentsPage, SubscribedPage]) {
        // Each round builds its own harness, and the TestBed cannot be configured again once
        // something was injected from it, so it is reset first.
        TestBed.resetTestingModule();
        const h = new Harness();
        h.fakes.network.set('none');
        await h.create(page);
        // One waiting request in spite of the missing network, where the general list would have
        // none.
        expect(h.urls()).toHaveLength(1);
      }
    });

    it('a failed refresh says so and keeps the list', async () => {
      const h = new Harness();
      await h.create(SubscribedPage);
      await h.answer('?pager=1', { data: topics(3), count: 3 });
      let done = false;
      h.page.doRefresh({ complete: () => (done = true) });
      await h.settle();
      // The request itself succeeds here; what fails is reading its body as JSON, and the page has
      // to treat that like any other failed load.
      h.http.take('pager=1').answerText('<html>not json');
      await h.settle();
      // The refresher must be told that it is done even after a failure, or its spinner would stay
      // on the screen.
      expect([done, h.titles().length, h.overlay.toasts]).toEqual([true, 3, [FAILED]]);
    });
  });

  describe('odd and hostile replies', () => {
    // The name of the case, the reply, and how many topics are drawn. A reply without a `data`
    // list gives none, an unusable count does not cost the topics, and of the last case's entries
    // null, 5 and "x" are dropped while the record stays.
    const replies: [string, unknown, number][] = [
      ['no data', { count: 3 }, 0],
      ['data an object', { data: { 0: { id: 1 } }, count: 1 }, 0],
      ['a bare list', topics(2), 0],
      ['count as text', { data: topics(2), count: '60' }, 2],
      ['negative count', { data: topics(2), count: -4 }, 2],
      ['entries that are not topics', { data: [null, 5, 'x', { title: 'no id', likes: '7', sticky: '1', audio: [{ fid: 1 }], status: '1' }], count: 4 }, 1],
    ];
    for (const [name, reply, shown] of replies) {
      it(`page 1 with ${name}: shows what it can, the overlay ends`, async () => {
        const h = new Harness();
        await h.create(GeneraldiscussionsPage);
        await h.answer('general?pager=1', reply);
        expect(h.titles()).toHaveLength(shown);
        // The overlay has to close for an unusable reply as well, since it would otherwise go on
        // covering the page.
        expect(h.overlay.log).toEqual(['loading 1 Loading...', 'dismiss']);
        if (shown === 0) expect(h.text('.empty')).toBe('No Topics in General Discussion.');
      });
    }

    it('the odd topic shows no read mark, no star, no microphone, and its likes as given', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      // Each field comes close to showing a mark: `status` and `sticky` are the text "1" and not
      // the number, the recording has no `url` and so is not playable, and `posts` is 0. Only
      // `likes` is shown, as the text "7" is read as a number.
      await h.answer('general?pager=1', { data: [{ title: 'odd', likes: '7', sticky: '1', audio: [{ fid: 1 }], status: '1', posts: 0 }], count: 1 });
      expect([h.has('.mark.read'), h.has('.mark.sticky'), h.has('.mark.audio'), h.text('.mark.likes'), h.has('.posts')]).toEqual([false, false, false, '7', false]);
    });

    it('titles and names with markup are shown as text', async () => {
      const h = new Harness();
      await h.create(GeneraldiscussionsPage);
      await h.answer('general?pager=1', { data: [{ id: 1, title: '<img src=x onerror="window.__hit=1">', username: '<b>x</b>' }], count: 1 });
      // Had the title been inserted as HTML, its text content would be empty and an `img` element
      // would be found in the row.
      expect(h.titles()).toEqual(['<img src=x onerror="window.__hit=1">']);
      expect(h.has('ion-item.topic .title img')).toBe(false);
      expect(h.text('.username')).toBe('<b>x</b>');
    });

    it('pages of 10,000 topics are taken whole, and the count still pages (the list alone, without its screen)', async () => {
      const h = new Harness();
      // The page is built without a component fixture, so nothing supplies a change detector; a
      // stub takes its place, and everything else comes from the TestBed's injector as the parent.
      const injector = Injector.create({
        providers: [{ provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } }, GeneralDiscussionService],
        parent: TestBed.inject(Injector),
      });
      // The page takes its services with `inject`, which works only inside an injection context; a
      // plain `new` would throw.
      const page = runInInjectionContext(injector, () => new GeneraldiscussionsPage());
      (page as unknown as { scrollOffset: () => Promise<number> }).scrollOffset = async () => 1;
      // With no fixture there is no one to call the lifecycle hooks, so the test starts the first
      // load itself and ends the page itself at the bottom.
      page.ngOnInit();
      h.http.take('general?pager=1').answer({ data: topics(10000), count: 30000 });
      await vi.advanceTimersByTimeAsync(0);
      // 30000 / 25 = 1200: the pages are counted with the fixed page size, not with the 10,000
      // topics that this reply happened to bring.
      expect([page.models.length, page.totalPages]).toEqual([10000, 1200]);
      void page.doInfinite({ complete: () => undefined });
      // Lets the 500 ms wait of the trigger run out before page 2 is answered.
      await vi.advanceTimersByTimeAsync(500);
      h.http.take('pager=2').answer({ data: topics(10000, 10001), count: 30000 });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.models.length).toBe(20000);
      page.ngOnDestroy();
    });
  });
});
