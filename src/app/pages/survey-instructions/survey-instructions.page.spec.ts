/*
 * Checks which action a survey offers, then drives the modal through a faked HTTP reply and
 * recorded overlay and navigator calls. The modal is opened with one entry while the server
 * returns a differing one, so the assertions show which of the two each part uses.
 */
import { SurveySummary } from '../../services/assessment-records';
import { AssessmentHarness, COURSE_BASE, SITE } from '../../testing/assessment-harness';
import { SurveyInstructionsPage, surveyAction } from './survey-instructions.page';

/**
 * The wanted survey has a text id, while the modal is opened with the number 9, so finding it
 * needs a loose comparison. The dates are in seconds, 604800 apart, which is seven days.
 */
const LIST = [
  { sid: 4, title: 'Other' },
  {
    sid: '9',
    title: 'Mid-course survey',
    startDate: 1767225600,
    endDate: 1767830400,
    instructions: '<p>See <img src="sites/default/files/a.png"></p>',
    surveyStatus: 'open',
    submitted: '1',
  },
];

async function open(platform: 'android' | 'ios' = 'android', list: unknown = LIST, status = 200) {
  const h = new AssessmentHarness<SurveyInstructionsPage>(platform);
  // The reply must be registered before the page opens, because `ngOnInit` sends the request.
  h.fakes.http.reply('GET', `${COURSE_BASE}survey/summary`, { status, body: JSON.stringify(list) });
  return h.open(SurveyInstructionsPage, { survey: { sid: 9, title: 'As listed', submitted: 0 } });
}

describe('SurveyInstructionsPage', () => {
  // The status is decided before `submitted`: a closed survey is "taken" even with 0, and a draft
  // offers nothing.
  it.each([
    ['open', 0, 'take'],
    ['open', '0', 'take'],
    ['open', 1, 'resume'],
    ['open', '1', 'resume'],
    ['open', 2, 'taken'],
    ['open', 5, 'none'],
    ['open', undefined, 'none'],
    ['closed', 0, 'taken'],
    ['closed', undefined, 'taken'],
    ['draft', 0, 'none'],
  ])('a survey %s with submitted %j offers %s', (surveyStatus, submitted, action) => {
    expect(surveyAction({ surveyStatus, submitted } as SurveySummary)).toBe(action);
  });

  it('shows the fresh entry with its dates, the instructions with the site base in image addresses, and its action', async () => {
    const h = await open();
    expect(h.overlays.log).toEqual(['loading Loading...', 'dismiss loading']);
    expect(h.text('h2')).toBe('Mid-course survey');
    // The day and the time are left open in the pattern because they depend on the time zone of
    // the test run.
    expect(h.text('.due')).toMatch(/^Due on: \d+\/1\/2026 \d\d:\d\d$/);
    expect(h.text('.opens')).toMatch(/^Survey opens: \d+\/1\/2026 \d\d:\d\d$/);
    expect(h.el.querySelector('.instructions img')!.getAttribute('src')).toBe(`${SITE}sites/default/files/a.png`);
    // Comes from the fetched `submitted: '1'`; the 0 in the opening entry would have given "take".
    expect(h.text('ion-button.take')).toBe('Resume Survey');
    expect(h.text('ion-title')).toBe('Instructions');
    expect(h.el.querySelector('ion-button.close ion-icon')).not.toBeNull();
  });

  it('takes the survey with the entry it was opened with, then closes', async () => {
    const h = await open();
    (h.el.querySelector('ion-button.take') as HTMLElement).click();
    await h.settle();
    // The title "As listed" shows that the opening entry is handed on, not the fetched one. The
    // array comparison also fixes the order, push before close.
    expect(h.navigator.calls).toEqual([
      { op: 'push', name: 'SurveyQuestionsPage', params: { survey: { sid: 9, title: 'As listed', submitted: 0 } } },
      { op: 'closeSelf' },
    ]);
  });

  it('on iOS the close control reads "Cancel"', async () => {
    const h = await open('ios');
    expect(h.text('ion-button.close')).toBe('Cancel');
    (h.el.querySelector('ion-button.close') as HTMLElement).click();
    expect(h.navigator.calls).toEqual([{ op: 'closeSelf' }]);
  });

  // The first case arrives as a request error, the other two as a successful reply without a
  // matching entry. The last reply carries the right `sid` but is an object, so it must not count
  // as a list.
  it.each([
    ['a failed request', LIST, 500],
    ['a survey missing from the list', [{ sid: 4 }], 200],
    ['a list that is no list', { sid: 9 }, 200],
  ])('%s: overlay closed, "An error occured." and the modal closes', async (_, list, status) => {
    const h = await open('android', list, status);
    expect(h.overlays.log).toEqual(['loading Loading...', 'dismiss loading', 'alert Error: An error occured.']);
    expect(h.navigator.calls).toEqual([{ op: 'closeSelf' }]);
    expect(h.page.showInstructions).toBe(false);
    expect(h.el.querySelector('h2')).toBeNull();
  });
});
