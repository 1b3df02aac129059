/*
 * Derives two topic lists from the profile record handed in by the parent and opens a tapped topic
 * on its forum page. Both lists are computed from the models input, so they follow it when a new
 * record arrives.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TruncateFilter } from '../../filters/truncate.filter';
import { DEVICE_PLATFORM } from '../../platform/device';
import { textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { ProfileRecord, ProfileTopic, firstEntry } from './profile-records';

/** The topics the user created and those the user commented on; each opens its topic page. */
@Component({
  selector: 'page-profile-forums-details',
  templateUrl: './profile-forums-details.component.html',
  styles: ['.heading { margin: 16px 16px 4px; }'],
  imports: [IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonLabel, TruncateFilter],
})
export class ProfileForumsDetailsPage {
  private readonly navigator = inject(Navigator);
  readonly isAndroid = inject(DEVICE_PLATFORM).is('android');
  /**
   * Held as a field because a template can call just what its component exposes.
   */
  readonly text = textOf;

  readonly models = input<ProfileRecord | undefined>(undefined);

  /**
   * The list sits inside the first entry of forums.forums; a missing record, branch or list yields
   * an empty array, so the template needs no check of its own.
   */
  readonly created = computed(
    () => firstEntry<{ forumsPosted?: ProfileTopic[] }>(this.models()?.data?.forums?.forums)?.forumsPosted ?? [],
  );
  /**
   * Same path but through forums.comments, so a topic present in both branches appears in both
   * lists.
   */
  readonly contributed = computed(
    () => firstEntry<{ commentsPosted?: ProfileTopic[] }>(this.models()?.data?.forums?.comments)?.commentsPosted ?? [],
  );

  goToForum(topic: ProfileTopic): void {
    void this.navigator.push('ForumPage', { model: topic });
  }
}
