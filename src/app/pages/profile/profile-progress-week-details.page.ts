/*
 * Receives one week as an input and derives everything from its `lectures` list, which is split
 * into lectures, assignments and quizzes by the id each item carries. The derived lists are
 * computed signals, so setting another week renews them the next time they are read. Opening an
 * item goes out through the navigator, while the text helpers read fields of an item by name.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TruncateFilter } from '../../filters/truncate.filter';
import { textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { ProgressItem, ProgressWeek } from './watch-figures';

/**
 * Undefined, null, an empty string and the number 0 mean "no id". The text "0" still counts as
 * one, so `{ qid: '0' }` passes as a quiz.
 */
const has = (item: ProgressItem, field: 'lid' | 'aid' | 'qid') => {
  const id = (item as Record<string, unknown>)[field];
  return id !== undefined && id !== null && id !== '' && id !== 0;
};

/** One week's lectures with their progress, its assignments and its quizzes. */
@Component({
  selector: 'page-profile-progress-week-details',
  templateUrl: './profile-progress-week-details.page.html',
  styleUrl: './profile-progress-week-details.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonGrid, IonRow, IonCol, TruncateFilter],
})
export class ProfileProgressWeekDetailsPage {
  private readonly navigator = inject(Navigator);

  readonly week = input<ProgressWeek | undefined>(undefined);

  /**
   * A missing week, or `lectures` that is no array, gives an empty list, so the filters below can
   * rely on an array. They do not exclude each other: an item with both `lid` and `qid` is in two
   * lists.
   */
  readonly items = computed(() => (Array.isArray(this.week()?.lectures) ? this.week()!.lectures : []));
  readonly lectures = computed(() => this.items().filter((i) => has(i, 'lid')));
  readonly assignments = computed(() => this.items().filter((i) => has(i, 'aid')));
  readonly quizzes = computed(() => this.items().filter((i) => has(i, 'qid')));
  /**
   * Decided by the week's own `assignments` list, not by the filtered signal of the same name
   * above.
   */
  readonly showAssignments = computed(() => (this.week()?.assignments?.length ?? 0) > 0);
  readonly showQuizzes = computed(() => (this.week()?.quizzes?.length ?? 0) > 0);

  /** The lecture's figure as shown: "0" for none, a figure without value, or 0. */
  watched(item: ProgressItem): string {
    const figure = item.lectureWatched;
    return figure ? String(figure) : '0';
  }

  /** A quiz opens its instructions, an assignment its page; the pages report their own failures. */
  goToLecture(item: ProgressItem): void {
    // The quiz id is tested first, so an item with both ids opens as a quiz. An item with neither
    // opens nothing.
    if (has(item, 'qid')) void this.navigator.openModal('InstructionPage', { quiz: item });
    else if (has(item, 'aid')) void this.navigator.push('AssignmentPage', { assignment: item });
  }

  field(item: ProgressItem, name: string): unknown {
    return (item as Record<string, unknown>)[name];
  }

  /** A field shown as text: a number as its digits, anything else as nothing. */
  text(item: ProgressItem, name: string): string {
    return textOf(this.field(item, name));
  }
}
