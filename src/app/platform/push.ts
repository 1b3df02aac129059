import { InjectionToken } from '@angular/core';

/**
 * One received push notification, as the app reads it. FCM data values are
 * text, so `redirectSegment` is JSON text (a record of `forumType`, `id`
 * and the `uid` of the user who caused the notification).
 */
export interface NotificationPayload {
  title?: string;
  message?: string;
  course?: string;
  redirectPath?: string;
  redirectSegment?: string;
  /** True when the user opened the app by tapping it, false when it arrived in the foreground. */
  wasTapped: boolean;
}

/** Push messaging: the device's token, topic subscriptions and received notifications. */
export interface PushMessaging {
  /** Asks for permission where the platform needs it, then for the device's token. */
  getToken(): Promise<string>;
  /** Called with each new token; returns the unsubscribe function. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Called with each notification received; returns the unsubscribe function. */
  onNotification(handler: (notification: NotificationPayload) => void): () => void;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export const PUSH = new InjectionToken<PushMessaging>('PUSH');

/** Reads a notification's data, whatever shape the sender gave it; absent or non-text fields stay absent. */
export function notificationPayload(data: unknown, wasTapped: boolean, fallback: { title?: string; body?: string } = {}): NotificationPayload {
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  const segment = record['redirectSegment'];
  return {
    title: text(record['title']) ?? fallback.title,
    message: text(record['message']) ?? fallback.body,
    course: text(record['course']),
    redirectPath: text(record['redirectPath']),
    // A sender may give the segment as a record rather than its JSON text.
    redirectSegment: segment !== null && typeof segment === 'object' ? JSON.stringify(segment) : text(segment),
    wasTapped,
  };
}

/**
 * Hands each notification to the handlers present. One that arrives before
 * any handler (the tap that launched the app) is kept for the first one.
 */
export class NotificationHub {
  private readonly handlers = new Set<(notification: NotificationPayload) => void>();
  private readonly waiting: NotificationPayload[] = [];

  /** Returns the remover, which tells whether the handler was still there. */
  add(handler: (notification: NotificationPayload) => void): () => boolean {
    this.handlers.add(handler);
    for (const notification of this.waiting.splice(0)) handler(notification);
    return () => this.handlers.delete(handler);
  }

  deliver(notification: NotificationPayload): void {
    if (this.handlers.size === 0) {
      this.waiting.push(notification);
      return;
    }
    for (const handler of [...this.handlers]) handler(notification);
  }
}
