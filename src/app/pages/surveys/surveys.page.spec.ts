/*
 * Checks the survey list page with a canned summary reply on a chosen platform: the drawn items,
 * the empty text, the online count and the modals opened by a tap.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../../services/http.service';
import { AssessmentHarness, COURSE_BASE } from '../../testing/assessment-harness';
import { SurveysPage } from './surveys.page';

/**
 * The reply is in place before the page is created, because the constructor already sends the
 * request.
 */
async function open(platform: 'android' | 'ios', reply: { status: number; body: string }) {
  const h = new AssessmentHarness<SurveysPage>(platform);
  h.fakes.http.reply('GET', `${COURSE_BASE}survey/summary`, reply);
  return h.open(SurveysPage);
}

const THREE = [
  { sid: 1, title: 'Before the course' },
  { sid: 2, title: 'A survey with a very long title that wraps over more than one line on a phone' },
  { sid: 3, title: 'After' },
];

describe('SurveysPage', () => {
  it('lists the surveys in the server order, with a chevron on Android, and opens the tapped one as a modal', async () => {
    const h = await open('android', { status: 200, body: JSON.stringify(THREE) });
    const items = Array.from(h.el.querySelectorAll('ion-item')) as HTMLIonItemElement[];
    expect(items.map((i) => i.textContent!.trim())).toEqual(THREE.map((s) => s.title));
    // The chevron follows the platform; the iOS case further down expects it off.
    expect(items.every((i) => i.detail === true)).toBe(true);
    expect(h.el.querySelector('.empty')).toBeNull();
    items[1].click();
    // The modal receives the whole survey entry, not just its sid.
    expect(h.navigator.calls).toEqual([{ op: 'openModal', name: 'SurveyInstructionsPage', params: { survey: THREE[1] } }]);
  });

  // All three look the same to the user; the empty overlay log shows that a failure raises no
  // alert.
  it.each([
    ['an empty list', { status: 200, body: '[]' }],
    ['a failed request', { status: 500, body: '' }],
    ['a reply that is not a list', { status: 200, body: '{"sid":1}' }],
  ])('%s shows "There are no surveys yet." and no message', async (_, reply) => {
    const h = await open('ios', reply);
    expect(h.text('.empty')).toBe('There are no surveys yet.');
    expect(h.el.querySelectorAll('ion-item').length).toBe(0);
    expect(h.overlays.log).toEqual([]);
  });

  it('shows the online count once the stream has one, and opens the online users with it', async () => {
    const h = await open('ios', { status: 200, body: JSON.stringify(THREE) });
    expect((h.el.querySelector('ion-item') as HTMLIonItemElement).detail).toBe(false);
    expect(h.text('.online-users .count')).toBe('');
    // This is the same service instance the page subscribed to, so a value pushed here reaches the
    // page.
    const stream = TestBed.inject(HttpService).onlineUsers;
    stream.next({ count: 4 });
    await h.settle();
    expect(h.text('.online-users .count')).toBe('4');
    (h.el.querySelector('.online-users') as HTMLElement).click();
    // The modal gets the latest value itself, not the stream.
    expect(h.navigator.calls).toEqual([{ op: 'openModal', name: 'OnlineusersPage', params: { onlineUsers: { count: 4 } } }]);
  });
});
