/*
 * Keeps a chat list fresh by swapping in the newest page on a timer, and puts older pages in front
 * when the reader reaches the top. loadChat runs after the view is ready and on the network's
 * return, and its first run starts the poll. isOldChatsOpen pauses that poll, since a refresh
 * replaces the list and would drop the older messages. Lists go through show, and scroll positions
 * are set in afterRender, once the new height exists. Requests are gathered in one Subscription,
 * so destroying the page cancels them.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { paperPlane, people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FilterSet } from '../../filters/filter-set';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { HttpService } from '../../services/http.service';
import { OnlineUsersInfo } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { ChatArea, ScrollMetrics, contentArea, distanceFromBottom } from './chat-area';
import { ChatMessage, HangoutService } from './hangout.service';
import { CourseHeader } from '../../shell/course-header';

export const POLL_MS = 500;
export const OLDER_PAGE_WAIT_MS = 500;
/** Within this distance of the bottom the poll resumes. */
export const RESUME_DISTANCE = 200;
/** Within this distance of the bottom a new list scrolls to the bottom. */
export const FOLLOW_DISTANCE = 20;
export const SEND_FAILED = 'The message could not be sent.';

/**
 * The course chat room: the newest messages at load and every 500 ms,
 * older pages at the top, the user's own messages on the right.
 */
@Component({
  selector: 'page-hangouts',
  templateUrl: './hangouts.page.html',
  styleUrl: './hangouts.page.scss',
  providers: [HangoutService],
  imports: [FormsModule, IonToolbar, CourseHeader, IonButton, IonIcon, IonContent, IonSpinner, IonFooter, IonTextarea, ...FilterSet],
})
export class HangoutsPage implements AfterViewInit, OnDestroy {
  private readonly hangoutService = inject(HangoutService);
  private readonly http = inject(HttpService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly menu = inject(MenuController);
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly network = inject(NETWORK);
  private readonly content = viewChild(IonContent);
  private readonly subscriptions = new Subscription();
  private readonly stopWatching: () => void;
  private poll: ReturnType<typeof setInterval> | null = null;
  /** Scrolling is handled once a load has shown its list. */
  private scrollReady = false;

  readonly menuId = this.scope?.menuId;

  models: ChatMessage[] = [];
  chatMessageValue = '';
  isOldChatsOpen = false;
  /**
   * Stays true from reaching the top, through the wait and the request, until the view is
   * repositioned or the request fails. It keeps further scroll events from asking for the same
   * page again.
   */
  fetching = false;
  /**
   * True until the first loadChat, so later reloads do not start a second interval.
   */
  startChat = true;
  isCurrentPageActive = true;
  isNetworkAvailable = isOnline(this.network.type());
  onlineUsers: OnlineUsersInfo = {};

  /** The scrollable chat area; a test may set its own before the view loads. */
  area?: ChatArea;

  constructor() {
    addIcons({ people, paperPlane });
    if (this.menuId && this.scope?.live()) this.menu.enable(true, this.menuId).catch(() => undefined);
    this.stopWatching = watchConnection(this.network, (online) => {
      // Updated on every report, while the load below happens only when the network is there.
      this.isNetworkAvailable = online;
      this.cdr.markForCheck();
      if (online && this.isCurrentPageActive) this.loadChat();
    });
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngAfterViewInit(): void {
    // An area set earlier is kept. The content is passed as a function, so it is looked up at each
    // use and not held.
    this.area ??= contentArea(() => this.content());
    this.loadChat();
  }

  ngOnDestroy(): void {
    // Clearing the interval does not cancel a pending older-page timeout; fetchOlder checks this
    // flag when that timeout fires.
    this.isCurrentPageActive = false;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.stopWatching();
    this.subscriptions.unsubscribe();
  }

  loadChat(): void {
    const loading = this.overlays.presentLoading('Loading...');
    this.subscriptions.add(
      this.hangoutService.fetchchatURL().subscribe({
        next: (list) => {
          this.show(list);
          void this.overlays.dismissLoading(loading);
          // Before the render the content still has its old height. scrollReady waits for the same
          // moment, so scroll events from an unfilled area at offset 0 do not ask for older
          // messages.
          this.afterRender(() => {
            void this.area?.toBottom();
            this.scrollReady = true;
          });
        },
        error: (err: unknown) => {
          void this.overlays.dismissLoading(loading);
          console.log(`The chat could not be loaded: ${describeFailure(err)}`);
        },
      }),
    );
    // Outside the reply handlers, so polling begins even when the first load fails.
    if (this.startChat) {
      this.startChat = false;
      this.poll = setInterval(() => this.tick(), POLL_MS);
    }
  }

  /** A scroll of the chat area. */
  async onScroll(): Promise<void> {
    if (!this.scrollReady || !this.area) return;
    this.handleScroll(await this.area.metrics());
  }

  /**
   * Reaching the top with a non-empty list starts an older fetch and pauses the poll; coming
   * within 200 px of the bottom ends the pause. Content of 650 px in a 500 px area is 150 px from
   * the bottom even at the top, so there one call does both.
   */
  handleScroll(metrics: ScrollMetrics): void {
    if (metrics.top <= 0 && !this.fetching && this.models.length > 0) {
      this.fetching = true;
      this.isOldChatsOpen = true;
      this.cdr.markForCheck();
      // Later subtracted from the new height. Growing from 1500 to 2100 gives 2100 - 1490 = 610,
      // so the reader stays at the former first message. An older page that adds no height gives
      // 10, which is still off the top.
      const anchor = metrics.height - 10;
      // Lists are sorted oldest first, so entry 0 marks where the older page ends. It is taken now
      // because a refresh during the wait may replace the list.
      const oldest = this.models[0].timestamp;
      setTimeout(() => this.fetchOlder(oldest, anchor), OLDER_PAGE_WAIT_MS);
    }
    if (distanceFromBottom(metrics) <= RESUME_DISTANCE) this.isOldChatsOpen = false;
  }

  /**
   * Empties the field at once, so typing can go on while the request runs. On failure the sent
   * text goes back in front of anything typed since: 'hello' sent and ' you' typed gives 'hello
   * you'.
   */
  send(): void {
    const original = this.chatMessageValue;
    const text = original.replace(/^[\r\n\t ]+/, '');
    this.chatMessageValue = '';
    if (text.trim() === '') return;
    this.subscriptions.add(
      this.hangoutService.sendMessage(text).subscribe({
        next: () => {
          // The poll is paused in this state and would not bring the new message. Otherwise the
          // next tick does.
          if (this.isOldChatsOpen) this.refresh();
        },
        error: (err: unknown) => {
          console.log(`The message could not be sent: ${describeFailure(err)}`);
          // Nothing typed since goes lost either.
          this.chatMessageValue = this.chatMessageValue === '' ? original : `${original}${this.chatMessageValue}`;
          this.cdr.markForCheck();
          void this.overlays.presentToast(SEND_FAILED, 3000, 'bottom');
        },
      }),
    );
  }

  showUsersOnline(): void {
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  /** The poll: an empty room is polled too, so a first message shows. A tick does not wait for the last. */
  private tick(): void {
    if (this.isOldChatsOpen || !this.isCurrentPageActive) return;
    this.refresh();
  }

  /** The newest page in place of the list; it follows the bottom when the view was at it. */
  private refresh(): void {
    this.subscriptions.add(
      this.hangoutService.fetchchatURL().subscribe({
        next: async (list) => {
          // Measured before show, because the new messages change the height and a reader at the
          // bottom would then seem to be away from it.
          const near = this.area ? distanceFromBottom(await this.area.metrics()) <= FOLLOW_DISTANCE : false;
          this.show(list);
          if (near) this.afterRender(() => void this.area?.toBottom());
        },
        // A failed refresh leaves the list as it is; the next tick that is not paused tries again.
        error: () => undefined,
      }),
    );
  }

  private fetchOlder(oldest: unknown, anchor: number): void {
    if (!this.isCurrentPageActive) return;
    this.subscriptions.add(
      this.hangoutService.fetchOlderChats(oldest).subscribe({
        next: (list) => {
          // The older page goes in front of the list as it is when the reply arrives, which may
          // differ from the one at the time of the scroll.
          this.show([...list, ...this.models]);
          this.afterRender(async () => {
            const metrics = await this.area?.metrics();
            if (metrics) await this.area?.setTop(metrics.height - anchor);
            // Cleared only after the offset is set, so scroll events at the top in the meantime
            // start no second fetch.
            this.fetching = false;
            this.cdr.markForCheck();
          });
        },
        error: (err: unknown) => {
          // The spinner goes, so the top can be reached again.
          console.log(`Older messages could not be loaded: ${describeFailure(err)}`);
          this.fetching = false;
          this.cdr.markForCheck();
        },
      }),
    );
  }

  private show(list: ChatMessage[]): void {
    this.models = list;
    this.cdr.markForCheck();
  }

  private afterRender(work: () => void | Promise<void>): void {
    // Runs the work once, after the next render. The injector is passed because the callers run in
    // reply handlers, outside an injection context, where afterNextRender would otherwise throw.
    afterNextRender(() => void work(), { injector: this.injector });
  }
}
