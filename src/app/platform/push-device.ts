/*
 * Connects the Firebase plugin's events and calls to the app's push interface. The constructor
 * registers the three listeners; both notification events are turned into one payload form and
 * pass through the hub, while new tokens go straight to `tokenHandlers`. Topic calls are passed on
 * to the plugin unchanged.
 */
import { FirebaseMessaging, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { NotificationHub, NotificationPayload, PushMessaging, notificationPayload } from './push';

/** Push messaging over Firebase Cloud Messaging. */
export class DevicePush implements PushMessaging {
  private readonly hub = new NotificationHub();
  private readonly tokenHandlers = new Set<(token: string) => void>();

  constructor(private readonly messaging: FirebaseMessagingPlugin = FirebaseMessaging) {
    // Listen from the start, so a tap that launched the app is not missed.
    void messaging.addListener('notificationReceived', ({ notification }) =>
      this.hub.deliver(notificationPayload(notification.data, false, notification)),
    );
    // The event for a tapped notification, hence `true`; the notification itself supplies a title
    // or text the data lack.
    void messaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.hub.deliver(notificationPayload(notification.data, true, notification)),
    );
    void messaging.addListener('tokenReceived', ({ token }) => {
      // Loops over a copy, so a handler may unsubscribe while it runs. A token that arrives with
      // no handler present is not kept.
      for (const handler of [...this.tokenHandlers]) handler(token);
    });
  }

  async getToken(): Promise<string> {
    const permission = await this.messaging.requestPermissions();
    // Anything but "granted" rejects before a token is requested; "prompt" gives "push permission
    // prompt".
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    const { token } = await this.messaging.getToken();
    return token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  onNotification(handler: (notification: NotificationPayload) => void): () => void {
    return this.hub.add(handler);
  }

  subscribe(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic({ topic });
  }
}
