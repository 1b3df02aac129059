import { ChangeDetectorRef, Directive, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, Subscription } from 'rxjs';
import { ForumTopic, pagesOf, stickyFirst, topicPageOf } from '../forum-records';
import { HttpService } from '../http.service';
import { OnlineUsersInfo } from '../records';
import { logFailure } from '../server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { addTopicListIcons } from './topic-list-imports';

/** What ends an infinite-scroll or pull-to-refresh trigger. */
export interface Completable {
  complete(): unknown;
}

/** How long a downward trigger waits before it looks at the offsets. */
export const INFINITE_WAIT_MS = 500;

export const NO_MORE_TEXT = "That's it. No more forums.";
export const FETCH_FAILED_TEXT = 'An error occured while fetching more forums.';

/**
 * One of the three topic lists: page 1 as the list, further pages of 25 on a
 * downward scroll, pull-to-refresh, and a tapped topic opened on the tab's
 * own stack. A reply that a newer load, refresh or search has overtaken is
 * dropped, and a further page is appended only to the list it was asked for.
 */
@Directive()
export abstract class TopicListPage implements OnInit, OnDestroy {
  protected readonly http = inject(HttpService);
  protected readonly overlay = inject(OverlayService);
  protected readonly navigator = inject(Navigator);
  protected readonly cdr = inject(ChangeDetectorRef);
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly content = viewChild(IonContent);

  readonly menuId = this.scope?.menuId;

  models: ForumTopic[] = [];
  totalPages: number | undefined;
  currentPage = 1;
  modelsLength = false;
  position: number[] = [];
  searchText = '';
  onlineUsers: OnlineUsersInfo = {};

  abstract readonly heading: string;
  abstract readonly emptyText: string;

  /** Counts the loads, refreshes and searches started; only the latest may replace the list. */
  private listRequests = 0;
  /** Search results are shown: their further matches are not paged. */
  private searchShown = false;
  protected readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  /** The list's page request. */
  protected abstract fetchPage(page: number): Observable<unknown>;
  /** The list's search request, where it has a search. */
  protected searchRequest(_text: string): Observable<unknown> | null {
    return null;
  }
  /** Whether the search bar shows. */
  abstract get hasSearch(): boolean;
  /** Whether the add button shows. */
  get hasAddButton(): boolean {
    return false;
  }
  /** Called with each list that a load or refresh of page 1 shows. */
  protected shown(_list: ForumTopic[]): void {}
  /** The first load, once the view is there: the list's first page, unless the list says otherwise. */
  protected firstLoad(): void {
    this.getResultsPage(1);
  }

  constructor() {
    addTopicListIcons();
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
    this.firstLoad();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Raised to redraw every item: a topic page may have changed the topics in place. */
  shownVersion = 0;

  /** Back from a topic page: show what it changed in the topics. */
  ionViewWillEnter(): void {
    this.shownVersion++;
    this.cdr.markForCheck();
  }

  /** Loads page 1 as the new list, under the loading overlay. */
  getResultsPage(page: number): void {
    const ticket = ++this.listRequests;
    const loading = this.overlay.presentLoading('Loading...');
    this.subscriptions.add(
      this.fetchPage(page).subscribe({
        next: (reply) => {
          void this.overlay.dismissLoading(loading);
          const received = topicPageOf(reply);
          if (!received) return console.log('The topic list reply held no topic list.');
          if (ticket === this.listRequests) this.showFirstPage(received.data, received.count);
        },
        error: (err: unknown) => {
          void this.overlay.dismissLoading(loading);
          logFailure('Loading the topics')(err);
        },
      }),
    );
  }

  /** Pull-to-refresh: page 1 again, without overlay. */
  doRefresh(refresher: Completable): void {
    const ticket = ++this.listRequests;
    this.subscriptions.add(
      this.fetchPage(1).subscribe({
        next: (reply) => {
          refresher.complete();
          const received = topicPageOf(reply);
          if (!received) return this.failedFetch('Refreshing the topics', 'not a topic list');
          if (ticket === this.listRequests) this.showFirstPage(received.data, received.count);
        },
        error: (err: unknown) => {
          refresher.complete();
          this.failedFetch('Refreshing the topics', err);
        },
      }),
    );
  }

  /**
   * A downward trigger: note the offset, wait, and go on only when the user
   * has moved down since the previous trigger.
   */
  async doInfinite(trigger: Completable): Promise<void> {
    this.position.push(await this.scrollOffset());
    this.later(INFINITE_WAIT_MS, () => {
      const n = this.position.length;
      if (n <= 1 || this.position[n - 1] > this.position[n - 2]) this.nextPage();
      trigger.complete();
    });
  }

  /** Runs a search for `searchText`; its results replace the list, sticky topics first. */
  searchResult(): void {
    const request = this.searchRequest(this.searchText ?? '');
    if (!request) return;
    const ticket = ++this.listRequests;
    this.subscriptions.add(
      request.subscribe({
        next: (reply) => {
          const received = topicPageOf(reply);
          if (!received || ticket !== this.listRequests) return;
          this.models = stickyFirst(received.data);
          this.position = [];
          this.searchShown = true;
          this.cdr.markForCheck();
        },
        error: logFailure('The search'),
      }),
    );
  }

  /** Opens the topic page; inside a tab it goes on the tab's own stack. */
  async goToForum(topic: ForumTopic): Promise<void> {
    await this.navigator.push('ForumPage', { model: topic });
  }

  showUsersOnline(): void {
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  /** Opens the editor for a new topic, on the lists that have the add button. */
  newTopic(): void {}

  trackTopic(index: number, topic: ForumTopic): unknown {
    return topic;
  }

  /** The content's vertical scroll offset. */
  protected async scrollOffset(): Promise<number> {
    const content = this.content();
    if (!content) return 0;
    try {
      return (await content.getScrollElement()).scrollTop;
    } catch {
      return 0;
    }
  }

  private showFirstPage(data: ForumTopic[], count: number): void {
    this.models = data;
    this.modelsLength = data.length > 0;
    this.totalPages = pagesOf(count);
    this.currentPage = 1;
    this.position = [];
    this.searchShown = false;
    this.shown(data);
    this.cdr.markForCheck();
  }

  private nextPage(): void {
    if (this.searchShown || this.totalPages === undefined || this.currentPage >= this.totalPages) {
      void this.overlay.presentToast(NO_MORE_TEXT, 3000, 'bottom');
      return;
    }
    const page = ++this.currentPage;
    const list = this.models;
    const failed = (err: unknown) => {
      this.failedFetch(`Loading page ${page} of the topics`, err);
      // Asked for again at the next downward trigger, unless the list has moved on.
      if (this.models === list && this.currentPage === page) this.currentPage = page - 1;
    };
    this.subscriptions.add(
      this.fetchPage(page).subscribe({
        next: (reply) => {
          const received = topicPageOf(reply);
          if (!received) return failed('not a topic list');
          if (this.models !== list) return;
          for (const topic of received.data) list.push(topic);
          this.cdr.markForCheck();
        },
        error: failed,
      }),
    );
  }

  private failedFetch(what: string, err: unknown): void {
    logFailure(what)(err);
    void this.overlay.presentToast(FETCH_FAILED_TEXT, 3000, 'bottom');
  }

  private later(ms: number, work: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
