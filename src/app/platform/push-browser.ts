import { NotificationHub, NotificationPayload, PushMessaging, notificationPayload } from './push';

/**
 * What the browser build offers on `window.larkvalePush`: Firebase cannot be
 * reached here, so a test delivers notifications itself and reads the topics
 * the app subscribed to.
 */
export interface BrowserPushHook {
  /** Hands a notification (its data fields) to the running app, tapped or in the foreground. */
  deliver(data: Record<string, unknown>, wasTapped: boolean): void;
  /** The topics subscribed now, in the order of subscription. */
  topics(): string[];
  /** Every subscribe and unsubscribe, e.g. "subscribe CS101". */
  log(): string[];
}

declare global {
  interface Window {
    larkvalePush?: BrowserPushHook;
  }
}

/** Push messaging for the browser: records subscriptions, takes notifications from the page hook. */
export class BrowserPush implements PushMessaging {
  private readonly hub = new NotificationHub();
  private readonly subscribed: string[] = [];
  private readonly changes: string[] = [];

  constructor(target: Window = window) {
    target.larkvalePush = {
      deliver: (data, wasTapped) => this.hub.deliver(notificationPayload(data, wasTapped)),
      topics: () => [...this.subscribed],
      log: () => [...this.changes],
    };
  }

  async getToken(): Promise<string> {
    return 'browser';
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => undefined;
  }

  onNotification(handler: (notification: NotificationPayload) => void): () => void {
    return this.hub.add(handler);
  }

  async subscribe(topic: string): Promise<void> {
    this.changes.push(`subscribe ${topic}`);
    if (!this.subscribed.includes(topic)) this.subscribed.push(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.changes.push(`unsubscribe ${topic}`);
    const at = this.subscribed.indexOf(topic);
    if (at >= 0) this.subscribed.splice(at, 1);
  }
}
