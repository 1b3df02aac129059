/*
 * Gathers what the topic lists' template draws with: the Ionic components, the course header and
 * the topic item in one array for a component's `imports`, and a function that registers the
 * icons. The two go together, since importing `IonIcon` makes the element known but does not
 * supply any icon drawing.
 */
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chatbubbles, checkmarkCircle, informationCircle, mic, people, star, thumbsUp, time } from 'ionicons/icons';
import { ForumTopicItem } from './topic-item';
import { CourseHeader } from '../../shell/course-header';

/** What the three topic lists' shared template uses. */
export const TOPIC_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  CourseHeader,
  IonTitle,
  IonButton,
  IonIcon,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonList,
  IonItem,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonFab,
  IonFabButton,
  ForumTopicItem,
];

/**
 * An `ion-icon` finds its drawing by the name registered here. The quoted keys are needed because
 * a hyphenated name, such as "thumbs-up", cannot be the identifier it is imported under
 * (`thumbsUp`).
 */
export function addTopicListIcons(): void {
  addIcons({
    add,
    chatbubbles,
    'checkmark-circle': checkmarkCircle,
    'information-circle': informationCircle,
    mic,
    people,
    star,
    'thumbs-up': thumbsUp,
    time,
  });
}
