import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
