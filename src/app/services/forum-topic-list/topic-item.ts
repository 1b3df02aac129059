import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TimeAgoFilter } from '../../filters/time-ago.filter';
import { ForumTopic, audioOf } from '../forum-records';
import { numericValue, textOf } from '../server-values';

/**
 * What a topic list shows of one topic. It redraws only when its topic or
 * the list's `version` changes, so that appending to a long list does not
 * look at every topic already shown.
 */
@Component({
  selector: 'forum-topic-item',
  templateUrl: './topic-item.html',
  styleUrl: './topic-item.scss',
  imports: [IonAvatar, IonIcon, TimeAgoFilter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumTopicItem {
  readonly topic = input.required<ForumTopic>();
  /** Raised by the list when its topics may have changed in place (back from a topic page). */
  readonly version = input(0);

  text(value: unknown): string {
    return textOf(value);
  }

  hasAudio(topic: ForumTopic): boolean {
    return audioOf(topic).length > 0;
  }

  /** A count shown as a mark only when it is set and not 0. */
  countOf(value: unknown): number | null {
    const n = numericValue(value);
    return n !== null && n !== 0 ? n : null;
  }
}
