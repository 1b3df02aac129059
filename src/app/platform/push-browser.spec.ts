/*
 * Drives the browser's push messaging through the hook it places on the window, as a page test
 * would. Notifications go in by `deliver` and come out at the handler in the app's payload form;
 * subscriptions go in by the class and are read back from the hook.
 */
import { NotificationPayload } from './push';
import { BrowserPush } from './push-browser';

describe('BrowserPush', () => {
  it('hands notifications from the page hook to the app, keeping one that came before any handler', () => {
    // An empty object is enough, because the constructor only sets `larkvalePush` on it; each test
    // thus has its own hook.
    const target = {} as Window;
    const push = new BrowserPush(target);
    // No handler exists yet, so this one must be held and come first in `received`.
    target.larkvalePush!.deliver({ title: 'Early', course: 'CS101' }, true);
    const received: NotificationPayload[] = [];
    const remove = push.onNotification((n) => received.push(n));
    target.larkvalePush!.deliver(
      { title: 'T', message: 'M', course: 'CS101', redirectPath: 'ForumPage', redirectSegment: { forumType: 'general', id: 3, uid: 42 } },
      false,
    );
    remove();
    target.larkvalePush!.deliver({ title: 'After' }, false);
    expect(received).toEqual([
      { title: 'Early', message: undefined, course: 'CS101', redirectPath: undefined, redirectSegment: undefined, wasTapped: true },
      {
        title: 'T',
        message: 'M',
        course: 'CS101',
        redirectPath: 'ForumPage',
        // FCM data are text: a segment given as a record arrives as its JSON text.
        redirectSegment: '{"forumType":"general","id":3,"uid":42}',
        wasTapped: false,
      },
    ]);
  });

  it('records subscriptions for tests to read', async () => {
    const target = {} as Window;
    const push = new BrowserPush(target);
    await push.subscribe('CS101');
    await push.subscribe('Teacher-CS101');
    await push.subscribe('12');
    // Takes "12" out of the current topics, while the log keeps both its subscribe and its
    // unsubscribe.
    await push.unsubscribe('12');
    expect(target.larkvalePush!.topics()).toEqual(['CS101', 'Teacher-CS101']);
    expect(target.larkvalePush!.log()).toEqual(['subscribe CS101', 'subscribe Teacher-CS101', 'subscribe 12', 'unsubscribe 12']);
  });
});
