import { Provider } from '@angular/core';
import { NotificationHub, NotificationPayload, PUSH, PushMessaging } from '../platform/push';

/** Push messaging for unit tests: records what the app asks and delivers what a test sends. */
export class FakePush implements PushMessaging {
  private readonly hub = new NotificationHub();
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private handlers = 0;
  /** Every call in order: "getToken", "subscribe CS101", "unsubscribe 12". */
  readonly log: string[] = [];
  /** When set, `getToken` rejects with it. */
  tokenFailure: Error | null = null;
  /** When set, `getToken` answers only once it settles (a permission prompt still open). */
  tokenDelay: Promise<void> | null = null;

  async getToken(): Promise<string> {
    this.log.push('getToken');
    if (this.tokenDelay) await this.tokenDelay;
    if (this.tokenFailure) throw this.tokenFailure;
    return 'fake-push-token';
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  onNotification(handler: (notification: NotificationPayload) => void): () => void {
    this.handlers++;
    const remove = this.hub.add(handler);
    return () => {
      if (remove()) this.handlers--;
    };
  }

  async subscribe(topic: string): Promise<void> {
    this.log.push(`subscribe ${topic}`);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.log.push(`unsubscribe ${topic}`);
  }

  /** Sends a notification to the app. */
  deliver(notification: Partial<NotificationPayload> & { wasTapped: boolean }): void {
    this.hub.deliver(notification);
  }

  refreshToken(token: string): void {
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  /** Notification handlers registered and not yet removed. */
  get listenerCount(): number {
    return this.handlers;
  }

  get topics(): string[] {
    return this.log.filter((l) => l.startsWith('subscribe ')).map((l) => l.slice('subscribe '.length));
  }
}

export function provideFakePush(push: FakePush): Provider {
  return { provide: PUSH, useValue: push };
}
