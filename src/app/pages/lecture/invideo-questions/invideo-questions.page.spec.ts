/*
 * Renders the in-video question screen with fake platform, navigator and overlay services and
 * checks what it shows, sends and publishes. Each test goes through `open`, which builds the
 * course addresses, sets the page's inputs and draws it once. A test that submits registers the
 * server's reply first, then drives the page through its methods or its buttons and calls
 * `render`, so that the reply is handled and drawn before anything is checked. The question list
 * is shared between test and page, so changes made by the page show up in the test's own objects.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MathTypesetter } from '../../../filters/math-typesetter';
import { AppSettings } from '../../../services/app-settings';
import { HttpService } from '../../../services/http.service';
import { AppEvents } from '../../../shell/app-events';
import { Navigator } from '../../../shell/navigator';
import { OverlayService } from '../../../shell/overlay.service';
import { FakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { InvideoQuestion } from './invideo-question';
import { ANSWER_FAILED, InvideoQuestionsPage } from './invideo-questions.page';

/**
 * Reads the address at the time of the call, so it has to be used after `open` has run `setURLs`.
 * The lecture id used here, 1205, reads the same after `encodeURIComponent`.
 */
const ANSWERS = (settings: AppSettings, lid: string) => `${settings.submitInVideoQuestionURL}${lid}/answers`;

/**
 * Builds a new list on every call, because the page sorts the list in place and writes view fields
 * and marks into its questions and choices. The later question (40 s) stands first so that the
 * sorting can be seen, `multiple` comes once as a number and once as text, and the answer ' -2'
 * has a space that its choice '-2' lacks.
 */
function questions(): InvideoQuestion[] {
  return [
    {
      questionID: 'q9', showAt: 40, multiple: 0, question: '<p>Later</p>',
      choices: [{ label: 'x' }], answers: [{ label: 'x' }],
    },
    {
      questionID: 31, showAt: 12, multiple: '1', question: '<p>Which are roots of \\(x^2 = 4\\)?</p>',
      choices: [{ label: '<p>2</p>' }, { label: '-2' }, { label: '4' }],
      answers: [{ label: '<p>2</p>' }, { label: ' -2' }],
    },
  ];
}

/**
 * Returns the drawn page together with the fakes behind it. `list` is typed `unknown` so that
 * malformed lists can be passed in as well.
 */
async function open(list: unknown = questions(), platform: 'android' | 'ios' = 'android') {
  const fakes = new FakePlatform();
  fakes.device.platformName = platform;
  const navigator = { closeSelf: vi.fn(async () => undefined) };
  const overlays = { showAlert: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideFakePlatform(fakes),
      { provide: MathTypesetter, useValue: { typeset: async () => undefined } },
      { provide: Navigator, useValue: navigator },
      { provide: OverlayService, useValue: overlays },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  // The service fails without sending a request while `submitInVideoQuestionURL` is empty, so the
  // course's addresses are set up before a test can submit.
  settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
  settings.setURLs();
  TestBed.inject(HttpService).userToken = { uid: '101', token: 't101' };
  const answered = vi.fn();
  TestBed.inject(AppEvents).listen('answered', answered);
  const fixture = TestBed.createComponent(InvideoQuestionsPage);
  // `ngOnInit` reads the list and the index once, during the first `detectChanges`, so the inputs
  // have to be set before it.
  fixture.componentRef.setInput('questionsData', list);
  fixture.componentRef.setInput('videoindexData', { videoQuestionIndex: 0 });
  fixture.componentRef.setInput('lid', '1205');
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // Replies of the fake client arrive a few turns of the event loop later.
  const render = async () => {
    // Each zero-length timer gives pending promise callbacks a turn to run. Drawing waits until
    // all five are over, or the checks would see the state from before the reply.
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // `list` is the very array handed to the page, which lets a test see the page's sorting.
  return { fakes, settings, navigator, overlays, answered, fixture, page, root, render, list };
}

const texts = (root: HTMLElement, selector: string) => Array.from(root.querySelectorAll(selector)).map((e) => e.textContent!.trim());

describe('InvideoQuestionsPage', () => {
  it('shows the first question by its second, with check boxes for a multiple question, and no close control', async () => {
    const { page, root, list } = await open();
    // Second 12 now comes before second 40 in the caller's own array, which shows that the page
    // sorted it in place and made no copy.
    expect((list as InvideoQuestion[]).map((q) => q.questionID)).toEqual([31, 'q9']);
    // `prepare` gives the shown question the number 1 whatever its position in the list, hence "Q.
    // 1" below.
    expect(page.question?.questionNumber).toBe(1);
    expect(page.question?.title).toBe('<p>Which are roots of \\(x^2 = 4\\)?</p>');
    expect(texts(root, 'ion-title')).toEqual(['Questions']);
    expect(texts(root, '.instruction')).toEqual(['Answer the following questions to proceed.']);
    expect(root.querySelector('.question-text')!.textContent).toContain('Q. 1');
    // The inline renderer drops the first paragraph tags.
    expect(root.querySelector('.question-text span')!.innerHTML).toBe('Which are roots of \\(x^2 = 4\\)?');
    expect(root.querySelectorAll('ion-checkbox')).toHaveLength(3);
    expect(root.querySelectorAll('ion-radio')).toHaveLength(0);
    expect(root.querySelector('ion-header ion-button')).toBeNull();
    // The name given to the choices is the question's id, which ties them together as one group.
    expect((page.question!.choices as Record<string, unknown>[]).map((c) => [c['type'], c['name']])).toEqual([
      ['checkbox', 31], ['checkbox', 31], ['checkbox', 31],
    ]);
  });

  it('sends the labels in tap order, as received, then marks the choices once the server accepts', async () => {
    const { fakes, settings, page, root, render, answered, navigator } = await open();
    fakes.http.replyJson('POST', ANSWERS(settings, '1205'), { success: 1 });
    const choices = page.question!.choices as Record<string, unknown>[];
    // Four taps: '-2' on, '4' on, '<p>2</p>' on, '4' off again. What remains is '-2' then
    // '<p>2</p>', the order of the taps and not that of the choices.
    page.addAnswer(page.question!, choices[1]);
    page.addAnswer(page.question!, choices[2]);
    page.addAnswer(page.question!, choices[0]);
    page.addAnswer(page.question!, choices[2]);
    page.submit();
    await render();
    expect(fakes.http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', ANSWERS(settings, '1205'), { questionID: 31, answer: ['-2', '<p>2</p>'] }],
    ]);
    expect(texts(root, '.heading')).toEqual(['Answers']);
    expect(root.querySelector('.submit')).toBeNull();
    // '-2' counts as correct although the server's answer is ' -2', so the marking has to overlook
    // outer spaces, while the request above carries the labels untouched.
    expect(choices.map((c) => [c['youranswer'], c['correct']])).toEqual([
      ['selected', 'correct'], ['selected', 'correct'], ['notselected', 'not correct'],
    ]);
    expect(Array.from(root.querySelectorAll('.mark')).map((m) => m.classList.contains('correct'))).toEqual([true, true, false]);
    expect(Array.from(root.querySelectorAll('.result ion-checkbox')).map((b) => (b as HTMLIonCheckboxElement).checked)).toEqual([true, true, false]);

    // The second click must have no effect: `dismiss` sets its `closing` flag on the first, so the
    // screen closes once and the lecture is told once.
    (root.querySelector('.proceed') as HTMLElement).click();
    (root.querySelector('.proceed') as HTMLElement).click();
    expect(navigator.closeSelf).toHaveBeenCalledTimes(1);
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('sends one empty text when nothing is chosen, and shows no choice as chosen', async () => {
    const { fakes, settings, page, render } = await open();
    fakes.http.replyJson('POST', ANSWERS(settings, '1205'), { success: 1 });
    const choices = page.question!.choices as Record<string, unknown>[];
    // Tapping a check box twice takes the label out again, which leaves an entry for the question
    // with no labels.
    page.addAnswer(page.question!, choices[0]);
    page.addAnswer(page.question!, choices[0]);
    // The first call sets `showResult` before the reply arrives, so the second returns early and a
    // single request is sent.
    page.submit();
    page.submit();
    await render();
    expect(fakes.http.sent.map((r) => r.body)).toEqual([{ questionID: 31, answer: [''] }]);
    // The empty text goes to the server but not into `selectedAnswers`, which stays an empty list.
    // With nothing chosen the choices get no `youranswer` at all, where a partly answered question
    // gets 'notselected'.
    expect(choices.map((c) => [c['youranswer'], c['correct']])).toEqual([
      [undefined, 'correct'], [undefined, 'correct'], [undefined, 'not correct'],
    ]);
  });

  // All three failures have to end in the observable's error path, so that `answerFailed` puts the
  // screen back into its answering state.
  it.each([
    ['an error status', { status: 500, body: '{"error":"down"}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['no reply', { noReply: true as const }],
  ])('after %s: the alert, the choices kept, "Submit" again and a close control that lets the lecture go on', async (_case, failure) => {
    const { fakes, settings, page, root, render, overlays, answered, navigator } = await open(questions(), 'ios');
    fakes.http.reply('POST', ANSWERS(settings, '1205'), failure);
    const choices = page.question!.choices as Record<string, unknown>[];
    page.addAnswer(page.question!, choices[1]);
    page.submit();
    await render();
    expect(overlays.showAlert).toHaveBeenCalledWith('Alert', ANSWER_FAILED);
    expect(page.showResult).toBe(false);
    expect(page.isChosen(page.question!, choices[1])).toBe(true);
    // Marks are written by `showResultFunction`, which runs when the server accepts, so a failed
    // attempt must leave the choices without them.
    expect(choices.some((c) => 'youranswer' in c)).toBe(false);
    expect(root.querySelector('.submit')).not.toBeNull();
    const close = root.querySelector('ion-header ion-button.close') as HTMLElement;
    expect(close.textContent!.trim()).toBe('Cancel');

    // A second try that gets through marks the choices and hides the close control.
    fakes.http.replyJson('POST', ANSWERS(settings, '1205'), { success: true });
    // Submitting again works because `answerFailed` has set `showResult` back to false. The kept
    // choice makes the second body equal to the first.
    page.submit();
    await render();
    expect(fakes.http.sent.map((r) => r.body)).toEqual([
      { questionID: 31, answer: ['-2'] },
      { questionID: 31, answer: ['-2'] },
    ]);
    expect(root.querySelector('ion-header ion-button.close')).toBeNull();
    expect(choices.map((c) => c['youranswer'])).toEqual(['notselected', 'selected', 'notselected']);
    // Neither the failure nor the accepted retry closes the screen; that takes a tap that reaches
    // `dismiss`.
    expect(answered).not.toHaveBeenCalled();
    expect(navigator.closeSelf).not.toHaveBeenCalled();
  });

  it('closes from the close control after a failure, publishing "answered"', async () => {
    const { fakes, settings, page, root, render, answered, navigator } = await open();
    fakes.http.reply('POST', ANSWERS(settings, '1205'), { status: 503, body: '{}' });
    page.submit();
    await render();
    // This button leads to the same `dismiss` as "Proceed", so the lecture goes on even though no
    // answer was accepted.
    (root.querySelector('ion-header ion-button.close') as HTMLElement).click();
    expect(navigator.closeSelf).toHaveBeenCalledTimes(1);
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('shows radio buttons for a single question, and a radio tapped twice stays chosen', async () => {
    // The line break in the first label is there for the `breaks` class checked at the end.
    const list: InvideoQuestion[] = [{ questionID: 5, showAt: 3, multiple: 0, question: 'Pick', choices: [{ label: 'a\nb' }, { label: 'c' }], answers: [] }];
    const { page, root } = await open(list);
    expect(root.querySelectorAll('ion-radio')).toHaveLength(2);
    // `chooseRadio` looks the choice up by its label and passes it to `addAnswer`. Unlike a check
    // box, a second tap must not remove it, so one label stays.
    page.chooseRadio(page.question!, 'c');
    page.chooseRadio(page.question!, 'c');
    expect(page.answers).toEqual([{ questionID: 5, labels: ['c'] }]);
    expect(root.querySelector('ion-radio .label')!.classList.contains('breaks')).toBe(true);
  });

  // Three ways to have no question: an object is not a list, an empty list has nothing at position
  // 0, and a text is not a record. `ngOnInit` then sets `canClose`, or the user would have no way
  // out.
  it.each([
    ['a list that is an object', { questionID: 1 }],
    ['an empty list', []],
    ['a list of texts', ['q']],
  ])('with %s: no question, and a close control', async (_case, list) => {
    const { page, root } = await open(list);
    expect(page.question).toBeNull();
    expect(root.querySelector('ion-header ion-button.close')).not.toBeNull();
  });

  it('shows no script of a question or a label', async () => {
    const list: InvideoQuestion[] = [{
      questionID: 2, showAt: 1, multiple: 1,
      question: '<p>Q<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script></p>',
      choices: [{ label: '<a href="javascript:alert(1)">go</a>' }],
      answers: [],
    }];
    const { root } = await open(list);
    // The drawn HTML is searched, not the model, since the question and its label keep their
    // markup as received until the renderer handles them.
    const html = root.querySelector('ion-content')!.innerHTML;
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('javascript:');
  });
});
