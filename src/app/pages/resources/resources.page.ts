/*
 * Loads the current course's resources and shows them, from the server while online and from the
 * course's SQLite database otherwise. The constructor takes the course, its database and the
 * network state and begins watching the connection; ngOnInit then does the first load. Lists from
 * either source go through show(), which sets the rows and the flag that says whether there are
 * rows. A non-empty server list is also written to the database and its files are cached after a
 * delay, which is what the offline path reads later.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { DEVICE_PLATFORM } from '../../platform/device';
import { NETWORK, isOnline, watchConnection } from '../../platform/network';
import { SqlDatabase } from '../../platform/sqlite';
import { AppService } from '../../services/app.service';
import { CourseFiles, RESOURCE_TYPES, mimeTypeOf } from '../../services/course-files';
import { CourseGate } from '../../services/course-gate';
import { HttpService } from '../../services/http.service';
import { OnlineUsersInfo } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { LoadingHandle, OverlayService } from '../../shell/overlay.service';
import { Navigator } from '../../shell/navigator';
import { ShellScope } from '../../shell/shell-scope';
import { ShownResource, cacheResourceFiles, shownResource } from './resource-list';
import { readResources, rewriteResources } from './resources-store';
import { ResourcesService } from './resources.service';

/** How long after a non-empty online load the files are fetched. */
export const CACHING_DELAY_MS = 2000;

export const EMPTY_TEXT = 'Instructors have not uploaded any resources yet.';
export const ERROR_TEXT = 'An error occured while connecting to the server.';

/**
 * The course's resources: from the server while connected (then stored for
 * offline use, and their files fetched into the course's resources folder),
 * from the course database without a network. It reloads on every change of
 * the network for as long as it exists.
 */
@Component({
  selector: 'page-resources',
  templateUrl: './resources.page.html',
  styleUrl: './resources.page.scss',
  providers: [ResourcesService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    RendererSet,
  ],
})
export class ResourcesPage implements OnInit, OnDestroy {
  private readonly resourcesService = inject(ResourcesService);
  private readonly appService = inject(AppService);
  private readonly http = inject(HttpService);
  private readonly network = inject(NETWORK);
  private readonly gate = inject(CourseGate);
  private readonly courseFiles = inject(CourseFiles);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Undefined when no ShellScope is provided; the constructor then leaves the menu alone.
   */
  readonly menuId = this.scope?.menuId;
  /**
   * The template can reach members of the instance but not module constants, so both texts are
   * repeated here.
   */
  readonly EMPTY_TEXT = EMPTY_TEXT;
  readonly ERROR_TEXT = ERROR_TEXT;

  models: ShownResource[] = [];
  /**
   * True exactly when the last list given to show() had rows; downloadResources also relies on it.
   */
  showModels = false;
  showErrorMessage = false;
  isNetworkAvailable: boolean;
  /**
   * Turned off on destroy, so a late network callback starts no load for a page that is gone.
   */
  isCurrentPageActive: boolean;
  onlineUsers: OnlineUsersInfo | null = null;
  courseCode: string | null;
  /**
   * Null when no course database is open. The methods that use it throw inside their own try
   * block, so that case ends as a log entry.
   */
  db: SqlDatabase | null;

  private readonly stopWatching: () => void;
  private readonly subscriptions = new Subscription();
  /**
   * Held while the first load's overlay is up; null means there is nothing to dismiss.
   */
  private loading: LoadingHandle | null = null;

  constructor() {
    addIcons({ people });
    // Field initialisers run before this body, so scope and menuId are already set. The empty
    // catch keeps a failed enable from becoming an unhandled rejection.
    if (this.menuId && this.scope?.live()) this.menu.enable(true, this.menuId).catch(() => undefined);
    this.courseCode = this.appService.getCurrentCourse();
    this.db = this.appService.getDB();
    this.isCurrentPageActive = true;
    // Has to follow the courseCode assignment, because createDirectory reads that field as soon as
    // it is called.
    void this.createDirectory();
    // Gives ngOnInit its starting state; later values arrive through the callback below.
    this.isNetworkAvailable = isOnline(this.network.type());
    this.stopWatching = watchConnection(this.network, (online) => {
      if (!this.isCurrentPageActive) return;
      this.isNetworkAvailable = online;
      if (online) this.loadResources();
      else void this.loadOfflineResources();
    });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
    // Presented before the load starts, since the load is what closes it. Reloads after a network
    // change present no overlay, and their closeLoading call finds null and returns.
    this.loading = this.overlays.presentLoading('Loading...');
    if (this.isNetworkAvailable) this.loadResources();
    else void this.loadOfflineResources();
  }

  /**
   * Unsubscribing cancels a request still under way, so neither its next nor its error handler
   * will run; the overlay therefore has to be closed here as well.
   */
  ngOnDestroy(): void {
    this.isCurrentPageActive = false;
    this.stopWatching();
    this.subscriptions.unsubscribe();
    this.closeLoading();
  }

  async createDirectory(): Promise<void> {
    await this.gate.createFolders(this.courseCode, ['course', 'resources']);
  }

  loadResources(): void {
    this.subscriptions.add(
      this.resourcesService.fetchResources().subscribe({
        next: (reply) => {
          this.closeLoading();
          // The reply is untyped. Anything but an array counts as an error, and the rows already
          // shown stay in place.
          if (!Array.isArray(reply)) {
            console.log('The resources reply was not a list.');
            this.showErrorMessage = true;
            this.cdr.markForCheck();
            return;
          }
          const list = reply.map(shownResource);
          // An empty list just updates the display: the stored rows are not rewritten and no
          // caching is scheduled.
          if (list.length === 0) {
            this.show([]);
            return;
          }
          // Done before show and writeToDB, so the screen and the database get the same adjusted
          // bodies and loadOfflineResources needs no such step.
          for (const resource of list) {
            if (resource.body.includes('<img')) resource.body = this.appService.addURLtoIMG(resource.body);
          }
          this.showErrorMessage = false;
          this.show(list);
          // Not awaited, so the display does not depend on the store; writeToDB catches its own
          // failures.
          void this.writeToDB(list);
          // Not cancelled with the page: the files are still fetched after it has gone.
          setTimeout(() => void this.downloadResources(), CACHING_DELAY_MS);
        },
        error: (err: unknown) => {
          console.log(`The resources could not be fetched: ${describeFailure(err)}`);
          this.closeLoading();
          this.showErrorMessage = true;
          this.cdr.markForCheck();
        },
      }),
    );
  }

  /**
   * A missing database or a failed read is logged and leaves the list as it was; the finally block
   * closes the overlay on every path.
   */
  async loadOfflineResources(): Promise<void> {
    try {
      if (!this.db) throw new Error('the course database is not open');
      // Stored rows pass through the same conversion as server entries, so the template sees one
      // shape.
      this.show((await readResources(this.db)).map(shownResource));
    } catch (err) {
      console.log(`The stored resources could not be read: ${describeFailure(err)}`);
    } finally {
      this.closeLoading();
    }
  }

  /** Replaces the table's rows with the list; a failure leaves them as they were. */
  async writeToDB(list: readonly ShownResource[]): Promise<void> {
    try {
      if (!this.db) throw new Error('the course database is not open');
      await rewriteResources(this.db, list);
    } catch (err) {
      console.log(`The resources were not stored: ${describeFailure(err)}`);
    }
  }

  /** Fetches every file of the list shown that the resources folder does not hold yet, each on its own. */
  async downloadResources(): Promise<void> {
    // Runs from a timer, so it works on the models of that moment, which a later load may have
    // replaced or emptied since the reply that scheduled it.
    if (!this.showModels) return;
    await cacheResourceFiles(this.courseFiles, this.courseCode, this.models, this.device.is('ios'));
  }

  /**
   * The MIME type is worked out from the file name, and both the local path and the server address
   * are handed to open.
   */
  async openResource(fileName: string, fileURL: string): Promise<void> {
    const path = await this.courseFiles.pathOf(this.courseCode, 'resources', fileName);
    await this.courseFiles.open(path, mimeTypeOf(fileName, RESOURCE_TYPES), fileURL);
  }

  showUsersOnline(): void {
    // Passes the latest value received, which is null until onlineUsers has emitted.
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  private show(list: ShownResource[]): void {
    this.models = list;
    this.showModels = list.length > 0;
    // Results arrive in asynchronous callbacks, so the view has to be marked for the next check.
    this.cdr.markForCheck();
  }

  private closeLoading(): void {
    if (!this.loading) return;
    void this.overlays.dismissLoading(this.loading);
    // Cleared without waiting for the dismissal, so a second call returns early and does not
    // dismiss the same overlay twice.
    this.loading = null;
  }
}
