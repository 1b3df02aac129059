import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { FilterSet } from '../../filters/filter-set';
import { RendererSet } from '../../filters/math-typeset.renderer';

/** What the assignment and exam screen uses. */
export const SUBMISSION_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonIcon,
  ...FilterSet,
  ...RendererSet,
];
