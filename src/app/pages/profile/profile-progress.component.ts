/*
 * Derives the activity counters from a profile record handed in as an input, and passes a chosen
 * week on to the details page. The counters are a computed signal, so they follow each new record
 * set on the input; changing the same record object in place would not renew them.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { DEVICE_PLATFORM } from '../../platform/device';
import { numericValue } from '../../services/server-values';
import { CourseWeek } from '../../services/week-model';
import { Navigator } from '../../shell/navigator';
import { ProfileRecord, UserStatistics, firstEntry } from './profile-records';

interface Counter {
  title: string;
  count: unknown;
}

/**
 * A value for which `numericValue` gives null or undefined counts as 0 and so is not above it.
 */
const above0 = (value: unknown) => (numericValue(value) ?? 0) > 0;

/** The activity summary (while connected) and the list of weeks, each opening its details. */
@Component({
  selector: 'page-profile-progress',
  templateUrl: './profile-progress.component.html',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel],
})
export class ProfileProgressPage {
  private readonly navigator = inject(Navigator);
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');

  readonly models = input<ProfileRecord | undefined>(undefined);
  readonly isNetworkAvailable = input<boolean>(false);

  /** The summary's counters, in order, each only while above 0; null shows the empty text. */
  readonly counters = computed<Counter[] | null>(() => {
    // The user's `forums` field holds the whole statistics reply, which has a `forums` list of its
    // own; that is why the name appears twice on the way to the topic count.
    const stats = this.models()?.data?.forums;
    const first = firstEntry<UserStatistics>(stats?.statistics);
    // The click count decides about the whole summary: with `videoClicks` 0 and `lecturesViewed` 5
    // the result is null, not a list with one counter.
    if (!first || !above0(first.videoClicks)) return null;
    // A missing entry here is no failure: its count stays undefined and the filter below drops
    // that counter.
    const forums = firstEntry<{ forumCount?: unknown }>(stats?.forums);
    const comments = firstEntry<{ commentCount?: unknown }>(stats?.comments);
    return [
      { title: 'Videos Watched', count: first.lecturesViewed },
      { title: 'Videos Watching', count: first.videoClicks },
      { title: 'Audio Access', count: first.audioAccess },
      { title: 'Slide Downloads', count: first.downloadsCount },
      { title: 'Phone Calls', count: first.phoneCalls },
      { title: 'Topics Created', count: forums?.forumCount },
      { title: 'Comments Posted', count: comments?.commentCount },
    ].filter((c) => above0(c.count));
  });

  goToWeek(week: CourseWeek): void {
    void this.navigator.push('ProfileProgressWeekDetailsPage', { week });
  }
}
