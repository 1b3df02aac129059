import { Injectable, inject } from '@angular/core';
import { NotificationPayload, PUSH } from '../platform/push';
import { AppSettings } from '../services/app-settings';
import { refusedCourseCode, safeCourseCode } from '../services/course-gate';
import { HttpService } from '../services/http.service';
import { idsEqual, isRecord, listOf, logFailure } from '../services/server-values';
import { OverlayService } from './overlay.service';

/** The page a notification's "View" opens, by its `redirectPath`. */
const NOTIFICATION_TARGETS: Readonly<Record<string, string>> = {
  HomePage: 'HomePage',
  AnnouncementsPage: 'AnnouncementsPage',
  ForumPage: 'ForumsPage',
};

/**
 * The shell's push topics and the reading of a received notification. The
 * shell decides when these run (only while it is live); this service holds
 * no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class PushRouting {
  private readonly push = inject(PUSH);
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly overlays = inject(OverlayService);

  /**
   * Subscribes to the topics of every catalogue course the user is enrolled
   * in; course topics are never unsubscribed. A code that may not name the
   * course's files is refused before any address is built from it.
   */
  subscribeToCourses(): void {
    for (const record of this.settings.courses) {
      const given = record?.course_code;
      if (given === null || given === undefined || given === '') continue;
      const code = safeCourseCode(given);
      if (code === null) {
        console.log(`No push topics for a course. ${refusedCourseCode(given)}`);
        continue;
      }
      this.http
        .sendGETRequest<{ enrolled?: unknown }>(`${this.settings.urlObject.URL80}portalapi/appuser/${encodeURIComponent(code)}`)
        .subscribe({
          next: (reply) => {
            if (!idsEqual(isRecord(reply) ? reply['enrolled'] : undefined, 1)) return;
            this.subscribeTopic(code);
            this.subscribeTopic(`Teacher-${code}`);
            this.subscribeFollowedTopics(code);
          },
          error: logFailure('checking an enrolment for push topics'),
        });
    }
  }

  /** The parsed `redirectSegment`, when it is a record. */
  segmentOf(notification: NotificationPayload): Record<string, unknown> | undefined {
    if (!notification.redirectSegment) return undefined;
    try {
      const parsed: unknown = JSON.parse(notification.redirectSegment);
      if (parsed !== null && typeof parsed === 'object') return parsed as Record<string, unknown>;
    } catch {
      console.log('A notification carried an unreadable redirect segment.');
    }
    return undefined;
  }

  /** Nobody is alerted in the foreground about a topic event they caused. */
  shouldAlert(notification: NotificationPayload, segment: Record<string, unknown> | undefined): boolean {
    return (
      notification.wasTapped ||
      notification.redirectPath !== 'ForumPage' ||
      !segment ||
      !idsEqual(segment['uid'], this.http.userToken.uid)
    );
  }

  /** Shows the notification with "Ignore" and "View"; resolves true for "View". */
  async ask(notification: NotificationPayload): Promise<boolean> {
    const choice = await this.overlays.alert({
      header: notification.title,
      message: notification.message,
      buttons: [
        { text: 'Ignore', role: 'cancel' },
        { text: 'View', role: 'view' },
      ],
    });
    return choice.role === 'view';
  }

  /** The page "View" opens for the notification, or null for none. */
  targetOf(notification: NotificationPayload): string | null {
    return NOTIFICATION_TARGETS[notification.redirectPath ?? ''] ?? null;
  }

  private subscribeFollowedTopics(code: string): void {
    this.http
      .sendGETRequest<{ data?: unknown }>(`${this.settings.dataURL}${encodeURIComponent(code)}/forums/fetch/subscribed?pager=1`)
      .subscribe({
        next: (topics) => {
          for (const topic of listOf(isRecord(topics) ? topics['data'] : undefined)) {
            const id = isRecord(topic) ? topic['id'] : undefined;
            if (typeof id === 'number' || (typeof id === 'string' && id !== '')) this.subscribeTopic(String(id));
          }
        },
        error: logFailure('reading the followed topics'),
      });
  }

  private subscribeTopic(topic: string): void {
    this.push.subscribe(topic).catch(logFailure('subscribing to a push topic'));
  }
}
