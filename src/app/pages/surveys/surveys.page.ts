/*
 * Lists the course's surveys, opens a tapped one in a modal and shows how many users are online.
 * Two independent sources feed it: the list is requested once in the constructor, and the online
 * count follows a stream from initialisation on. Both store their value and mark the view for a
 * redraw. Both also hang on one subscription, which is closed when the page goes.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { helpCircle, people } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DEVICE_PLATFORM } from '../../platform/device';
import { SurveySummary } from '../../services/assessment-records';
import { HttpService } from '../../services/http.service';
import { OnlineUsersInfo } from '../../services/records';
import { logFailure, textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { ShellScope } from '../../shell/shell-scope';
import { SurveysService } from './surveys.service';

/** The course's surveys, a root page of the side menu. */
@Component({
  selector: 'page-surveys',
  templateUrl: './surveys.page.html',
  providers: [SurveysService],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class SurveysPage implements OnInit, OnDestroy {
  private readonly surveysService = inject(SurveysService);
  private readonly http = inject(HttpService);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  /**
   * Optional, so the page can also be created where no scope is provided; the menu id is then
   * undefined and the menu is left alone.
   */
  private readonly scope = inject(ShellScope, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  /**
   * Reads the scope, so it has to stay below that field: initialisers run from top to bottom.
   */
  readonly menuId = this.scope?.menuId;
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');
  readonly textOf = textOf;

  /**
   * Empty before the reply and after a failed one, so a failure looks like a course without
   * surveys.
   */
  surveys: SurveySummary[] = [];
  onlineUsers?: OnlineUsersInfo;

  constructor() {
    // Registers the icons, so that ion-icon finds them by name when the template is drawn.
    addIcons({ people, helpCircle });
    // Needs both a menu id and a scope that reports itself live. A rejected call is swallowed, and
    // the list loads regardless.
    if (this.menuId && this.scope?.live()) this.menu.enable(true, this.menuId).catch(() => undefined);
    this.subscriptions.add(
      this.surveysService.fetchInstructions().subscribe({
        next: (list) => {
          this.surveys = list;
          this.cdr.markForCheck();
        },
        error: logFailure('The survey list'),
      }),
    );
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.http.onlineUsers.subscribe((info) => {
        this.onlineUsers = info;
        this.cdr.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    // The online stream belongs to the HTTP service, so without this its handler would go on
    // running for a closed page.
    this.subscriptions.unsubscribe();
  }

  showUsersOnline(): void {
    // Hands over the value held at the moment of the tap, which is undefined until the stream has
    // delivered one.
    void this.navigator.openModal('OnlineusersPage', { onlineUsers: this.onlineUsers });
  }

  goToSurvey(survey: SurveySummary): void {
    void this.navigator.openModal('SurveyInstructionsPage', { survey });
  }
}
