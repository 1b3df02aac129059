/*
 * Tests push messaging on the device against a hand-made messaging plugin. `messagingPlugin`
 * stores the listeners that `DevicePush` registers in its constructor, and `emit` calls them as
 * the native side would. The tests then look at what reaches the app's handlers, at the token or
 * refusal, and at the recorded topic calls.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { NotificationPayload } from './push';
import { DevicePush } from './push-device';

type Listener = (event: any) => void;

/** The Firebase messaging plugin: listeners by event, the permission and token it will give, the topics asked for. */
function messagingPlugin(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  // Holds one listener per event name; registering a second for the same event would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const topics: string[] = [];
  const plugin = {
    // Although async, it stores the listener before returning its promise, so a test can emit
    // right after constructing `DevicePush` without awaiting anything.
    addListener: async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    requestPermissions: async () => ({ receive: permission }),
    getToken: async () => ({ token: 'fcm-token-1' }),
    // The sign tells the calls apart: "+CS101" for a subscribe, "-CS101" for an unsubscribe.
    subscribeToTopic: async ({ topic }: { topic: string }) => void topics.push(`+${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void topics.push(`-${topic}`),
  };
  // The cast is needed because the object has just the methods `DevicePush` calls. `emit` does
  // nothing for an event without a listener.
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, listeners, topics, emit: (event: string, data: unknown) => listeners.get(event)?.(data) };
}

describe('push messaging on the device', () => {
  it('a tap that launched the app, before any handler, still reaches the first handler', () => {
    const firebase = messagingPlugin();
    const push = new DevicePush(firebase.plugin);
    // Both titles are given on purpose: the one in the data, "New post", must win over the shown
    // one.
    firebase.emit('notificationActionPerformed', {
      notification: { data: { course: 'CS101', redirectPath: 'ForumPage', title: 'New post' }, title: 'shown title' },
    });
    const seen: NotificationPayload[] = [];
    push.onNotification((n) => seen.push(n));
    expect(seen).toEqual([
      { title: 'New post', message: undefined, course: 'CS101', redirectPath: 'ForumPage', redirectSegment: undefined, wasTapped: true },
    ]);
  });

  it('a notification received while open is not a tap, and falls back to the shown title and text', () => {
    const firebase = messagingPlugin();
    const push = new DevicePush(firebase.plugin);
    const seen: NotificationPayload[] = [];
    const remove = push.onNotification((n) => seen.push(n));
    // The data hold neither title nor message, so both come from the notification itself, its
    // `body` becoming `message`. The segment record arrives as JSON text.
    firebase.emit('notificationReceived', {
      notification: { data: { redirectSegment: { id: 4 } }, title: 'Announcement', body: 'Exam moved' },
    });
    expect(seen).toEqual([
      { title: 'Announcement', message: 'Exam moved', course: undefined, redirectPath: undefined, redirectSegment: '{"id":4}', wasTapped: false },
    ]);
    remove();
    firebase.emit('notificationReceived', { notification: { data: {} } });
    expect(seen.length).toBe(1);
  });

  it('gives the token once permission is granted, and refuses without it', async () => {
    expect(await new DevicePush(messagingPlugin().plugin).getToken()).toBe('fcm-token-1');
    // The permission state is part of the error message, so "denied" appears in it.
    await expect(new DevicePush(messagingPlugin('denied').plugin).getToken()).rejects.toThrow('push permission denied');
  });

  it('hands a refreshed token to the handlers present', () => {
    const firebase = messagingPlugin();
    const push = new DevicePush(firebase.plugin);
    const tokens: string[] = [];
    const remove = push.onTokenRefresh((t) => tokens.push(t));
    // The token goes to handlers registered at that moment; the one emitted after `remove` reaches
    // nobody.
    firebase.emit('tokenReceived', { token: 'fcm-token-2' });
    remove();
    firebase.emit('tokenReceived', { token: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('subscribes and unsubscribes topics by name', async () => {
    const firebase = messagingPlugin();
    const push = new DevicePush(firebase.plugin);
    await push.subscribe('CS101');
    await push.unsubscribe('CS101');
    expect(firebase.topics).toEqual(['+CS101', '-CS101']);
  });
});
