/*
 * Loads announcements along one of two paths, chosen in ngOnInit from the network state that the
 * constructor sampled. The online path shows the received list first and then, without waiting,
 * opens the database, creates the table, compares and rewrites it if needed. The offline path
 * reads that same table and shows its rows in stored order. Both report through `models`,
 * `showModels` and `showErrorMessage`, and call markForCheck() because their results arrive
 * outside the template's own events.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FilterSet } from '../../filters/filter-set';
import { MathTypesetRenderer } from '../../filters/math-typeset.renderer';
import { NETWORK, isOnline } from '../../platform/network';
import { SqlDatabase, SqlRow } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import { HttpService } from '../../services/http.service';
import { AnnouncementRecord, OnlineUsersInfo } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { ShellScope } from '../../shell/shell-scope';
import { AnnouncementsStore, announcementFromRow, mirrorDiffers } from './announcements-store';
import { AnnouncementsService } from './announcements.service';
import { CourseHeader } from '../../shell/course-header';

/**
 * The course's announcements, newest first: from the server while online
 * (then mirrored into the course database), from the database otherwise.
 * Online or offline is decided once, at creation.
 */
@Component({
  selector: 'page-announcements',
  templateUrl: './announcements.page.html',
  styleUrl: './announcements.page.scss',
  providers: [AnnouncementsService, AnnouncementsStore],
  imports: [CourseHeader, IonContent, IonCard, IonCardContent, IonItem, IonAvatar, IonLabel, MathTypesetRenderer, ...FilterSet],
})
export class AnnouncementsPage implements OnInit, OnDestroy {
  private readonly announcementsService = inject(AnnouncementsService);
  private readonly store = inject(AnnouncementsStore);
  private readonly appService = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly menu = inject(MenuController);
  /**
   * Optional, so the page can also be created outside a shell; `menuId` is then undefined and the
   * menu is left alone.
   */
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Holds the online-users subscription and the request, so that leaving the page ends both with
   * one call.
   */
  private readonly subscriptions = new Subscription();

  /**
   * Field initialisers run in order, so this must stay below `scope`.
   */
  readonly menuId = this.scope?.menuId;

  currentCourse: string | null;
  isNetworkAvailable: boolean;
  /**
   * An empty array means nothing has been loaded yet or no rows were stored; null means the server
   * answered with an empty list.
   */
  models: AnnouncementRecord[] | null = [];
  offlineModels: AnnouncementRecord[] = [];
  showModels = false;
  showErrorMessage = false;
  onlineUsers: OnlineUsersInfo = {};

  constructor() {
    addIcons({ people });
    // The menu is enabled only while the scope is live. A rejection is swallowed, as the page
    // works without the menu and nothing else would handle it.
    if (this.menuId && this.scope?.live()) this.menu.enable(true, this.menuId).catch(() => undefined);
    // Taken once, so reading and mirroring use the course that was current at creation, even if
    // another one becomes current while a request is running.
    this.currentCourse = this.appService.getCurrentCourse();
    this.isNetworkAvailable = isOnline(inject(NETWORK).type());
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnInit(): void {
    if (this.isNetworkAvailable) this.loadAnnouncements();
    else void this.loadOfflineAnnouncements();
  }

  ngOnDestroy(): void {
    // A pending request can no longer touch the page after this. Mirroring that has already begun
    // is a promise and runs to its end.
    this.subscriptions.unsubscribe();
  }

  loadAnnouncements(): void {
    const loading = this.overlays.presentLoading('Loading...');
    this.subscriptions.add(
      this.announcementsService.fetchAnnouncement().subscribe({
        next: (list) => {
          void this.overlays.dismissLoading(loading);
          // Returns before mirroring, so an empty answer never clears the rows kept for offline
          // reading.
          if (list.length === 0) {
            this.models = null;
            this.showModels = false;
            this.cdr.markForCheck();
            return;
          }
          for (const record of list) {
            // Changes the record itself before it is shown and stored. The table thus holds the
            // completed image addresses, and the comparison in mirror() sees the same text on both
            // sides when nothing has changed. A body that is not text, or has no "<img", passes
            // through untouched.
            if (typeof record.body === 'string' && record.body.includes('<img')) record.body = this.appService.addURLtoIMG(record.body);
          }
          this.models = list;
          this.showModels = true;
          this.showErrorMessage = false;
          this.cdr.markForCheck();
          // Not awaited: the list is on screen whether or not storing it works, and mirror()
          // handles its own failures.
          void this.mirror(list);
        },
        error: (err: unknown) => {
          void this.overlays.dismissLoading(loading);
          console.log(`The announcements could not be fetched: ${describeFailure(err)}`);
          // `models` and `showModels` keep their values, and the table is not touched.
          this.showErrorMessage = true;
          this.cdr.markForCheck();
        },
      }),
    );
  }

  async loadOfflineAnnouncements(): Promise<void> {
    const loading = this.overlays.presentLoading('Loading...');
    try {
      const db = await this.store.open(this.currentCourse);
      const rows = await this.store.read(db);
      for (const row of rows) this.offlineModels.push(announcementFromRow(row));
      // Both fields now refer to the same array.
      this.models = this.offlineModels;
      this.showModels = this.offlineModels.length > 0;
    } catch (err) {
      // A missing table or a refused database ends here. `showModels` is still false then, and
      // `showErrorMessage` is not set, so the page looks as it does without announcements.
      console.log(`The stored announcements could not be read: ${describeFailure(err)}`);
    } finally {
      void this.overlays.dismissLoading(loading);
      this.cdr.markForCheck();
    }
  }

  /** The table, created if missing, then rewritten when it no longer mirrors the list. */
  createDatabase(db: SqlDatabase): Promise<void> {
    return this.store.create(db);
  }

  async checkOfflineModels(db: SqlDatabase, list: AnnouncementRecord[]): Promise<boolean> {
    const rows: SqlRow[] = await this.store.read(db);
    // True means the table needs rewriting.
    return mirrorDiffers(rows, list);
  }

  writetoDB(db: SqlDatabase, list: AnnouncementRecord[]): Promise<void> {
    return this.store.rewrite(db, list);
  }

  showUsersOnline(): void {
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  /** Each step goes on only when the one before succeeded; a failure is only logged. */
  private async mirror(list: AnnouncementRecord[]): Promise<void> {
    try {
      const db = await this.store.open(this.currentCourse);
      // Must come before the comparison, because reading a table that does not exist would fail
      // and nothing would be stored on the first visit.
      await this.createDatabase(db);
      // With three stored rows equal to the three received in order and content, no write takes
      // place; one changed title replaces the whole set.
      if (await this.checkOfflineModels(db, list)) await this.writetoDB(db, list);
    } catch (err) {
      console.log(`The announcements were not stored: ${describeFailure(err)}`);
    }
  }
}
