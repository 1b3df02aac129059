/*
 * Drives the forum editor through real component creation and change detection, with HTTP, device,
 * push, recorder, file uploader, overlay and navigator replaced by fakes. A test builds a Harness,
 * opens the page in one mode, sets the page's fields directly and submits. Requests wait in the
 * fake until the test answers them, so the screen and the shared records can be checked both
 * before and after a reply. Time is faked as well: timers and promises move on when settle is
 * awaited. The fixture exists only once open has run, so page, text and settle must not be used
 * before it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NATIVE_HTTP } from '../../platform/native-http';
import { RecorderError } from '../../platform/voice-recorder';
import { AppService } from '../../services/app.service';
import { AppSettings } from '../../services/app-settings';
import { ForumComment, ForumTopic } from '../../services/forum-records';
import { HttpService } from '../../services/http.service';
import { AppEvents } from '../../shell/app-events';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { QUILL_LOADER } from '../../shell/rich-text/rich-text.component';
import { FakeFileUploader, provideFakeFileUploader } from '../../testing/fake-file-uploader';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { FakePush, provideFakePush } from '../../testing/fake-push';
import { FakeVoiceRecorder, provideFakeVoiceRecorder } from '../../testing/fake-voice-recorder';
import { DeferredHttp, FakeNavigator, FakeOverlay } from '../../testing/forum-testing';
import { EditorMode, ForumNewPage } from './forum-new.page';

/**
 * Counts the requests to close instead of closing anything, which lets a test tell a finished post
 * (1) from one that left the editor open for a retry (0).
 */
class ClosingNavigator extends FakeNavigator {
  closes = 0;
  async closeSelf(): Promise<void> {
    this.closes++;
  }
}

/**
 * Records get a spread copy of it so that tests don't share one object through the page's models;
 * its fid, 55, is what request bodies are expected to carry as `audio`.
 */
const ATTACHMENT = { fid: 55, url: 'http://site/sites/default/files/forum-audio/55/blob.webm' };

/**
 * The fakes are field initialisers, so they exist before the constructor body registers them, and
 * a test can still adjust them between building the harness and opening the page.
 */
class Harness {
  readonly fakes = new FakePlatform();
  readonly http = new DeferredHttp();
  readonly push = new FakePush();
  readonly overlay = new FakeOverlay();
  readonly navigator = new ClosingNavigator();
  readonly recorder = new FakeVoiceRecorder();
  readonly uploader = new FakeFileUploader();
  readonly events: string[] = [];
  /**
   * Assigned in open, not in the constructor; the `!` merely silences the compiler until then.
   */
  fixture!: ComponentFixture<ForumNewPage>;
  base = '';

  /**
   * All providers have to be configured before the first inject below, because injecting
   * instantiates the testing module and it can't be configured afterwards. For the same reason a
   * test can build just one Harness.
   */
  constructor(role = 'Student', platform: 'android' | 'ios' = 'android') {
    this.fakes.device.platformName = platform;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(this.fakes),
        provideFakePush(this.push),
        provideFakeVoiceRecorder(this.recorder),
        provideFakeFileUploader(this.uploader),
        { provide: NATIVE_HTTP, useValue: this.http },
        { provide: OverlayService, useValue: this.overlay },
        { provide: Navigator, useValue: this.navigator },
        // The editor field is the quiz's; its library is not needed here.
        { provide: QUILL_LOADER, useValue: () => new Promise(() => undefined) },
      ],
    });
    // Course requests go to the data address followed by the course name, which is why the tests
    // look for addresses such as "CS101/forums/". The same base is kept for the iOS test, which
    // compares a whole address.
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    this.base = `${settings.dataURL}CS101/`;
    TestBed.inject(AppService).setCurrentCourse('CS101');
    // The uid appears in the user request, in local records and in notifications; the role decides
    // whether a new topic is announced and whom a comment's notification is sent to.
    TestBed.inject(HttpService).userToken = { uid: '42', token: 'tok-42', role };
    const events = TestBed.inject(AppEvents);
    // Just 'created' is recorded, so the 'forum-records-changed' events of the other modes don't
    // disturb a test that expects an empty list.
    events.listen('created', () => this.events.push('created'));
  }

  /**
   * The inputs are set before the first detectChanges because the page reads its mode and models
   * once, in ngOnInit. The user request is answered here too, so that local records made by a
   * later submit already have a name and a picture.
   */
  async open(pageType: EditorMode, models: unknown, extra: Record<string, unknown> = {}): Promise<ForumNewPage> {
    this.fixture = TestBed.createComponent(ForumNewPage);
    this.fixture.componentRef.setInput('pageType', pageType);
    this.fixture.componentRef.setInput('models', models);
    for (const [name, value] of Object.entries(extra)) this.fixture.componentRef.setInput(name, value);
    this.fixture.detectChanges();
    await this.settle();
    this.http.take(`users/42`).answer([{ username: 'Asha', userpicture: 'http://site/asha.png' }]);
    await this.settle();
    return this.page;
  }

  get page(): ForumNewPage {
    return this.fixture.componentInstance;
  }

  /** Moves the clock on and redraws; tests set the editor's fields directly, as its bindings would. */
  async settle(ms = 0): Promise<void> {
    // Even with 0 ms this runs timers that are due and lets pending promises continue, so a settle
    // is needed between an answer and the checks on its effects.
    await vi.advanceTimersByTimeAsync(ms);
    // Tests write plain properties from outside, which tells Angular nothing. Marking the view by
    // hand makes the following detectChanges render them even where a view is checked only when
    // marked.
    this.fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    this.fixture.detectChanges();
  }

  /**
   * Takes the newest matching request, so after a retry it shows the second attempt. It gives
   * undefined when none was sent, which the relay test uses as the expected result for a learner's
   * topic.
   */
  body(suffix: string): unknown {
    const held = this.http.held.filter((h) => h.request.url.endsWith(suffix));
    return held.length ? held[held.length - 1].request.body : undefined;
  }

  /**
   * Runs of white space shrink to one space, so the template's line breaks don't matter. A missing
   * element also gives '', so an empty result doesn't tell absent from blank.
   */
  text(selector: string): string {
    return (this.fixture.nativeElement.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }
}

/**
 * By default the topic belongs to user 7, not to the signed-in 42, and has no comments. `extra` is
 * spread last, so what a test passes wins.
 */
function topic(extra: Partial<ForumTopic> = {}): ForumTopic {
  return { id: 12, title: 'Loops', description: '<p>Old</p>', uid: 7, audio: [], comments: null, areCommentsAvailable: false, getAllComments: null, ...extra };
}

describe('ForumNewPage', () => {
  // The recording clock and the preview and microphone delays are plain timers, so the fakes must
  // be installed before a page is created. Restoring real timers keeps a stopped clock from
  // leaking into the next test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('checks', () => {
    const BODY = 'You should add either audio or text to the body.';
    const POST = 'You should add either audio or text.';
    // Columns are mode, title, editor text, whether a clip is attached, and the expected alert,
    // where null means that the post is sent. With title and body both empty the body's message is
    // expected, because it is checked first. Lengths are raw, so a title of three spaces and the
    // text "<p><br></p>" both count as filled in. A clip alone is body enough, yet it doesn't
    // replace a new topic's title.
    const cases: [EditorMode, string, string, boolean, string | null][] = [
      ['general', '', '', false, BODY],
      ['general', 'Title', '', false, BODY],
      ['general', '', '<p>x</p>', false, 'Subject text is empty.'],
      ['general', '   ', '<p><br></p>', false, null],
      ['general', 'Only audio', '', true, null],
      ['lecture', '', '', false, BODY],
      ['lecture', '', '', true, 'Subject text is empty.'],
      ['forum', '', '', false, POST],
      ['forum', '', ' ', false, null],
      ['forum-edit', '', '', false, POST],
      ['forum-edit', '', '', true, null],
      ['forum-edit-comment', '', '', false, POST],
    ];
    it.each(cases)('%s with title %j, text %j, audio %s: %s', async (mode, subject, text, audio, alert) => {
      const h = new Harness();
      const comment: ForumComment = { id: 3, uid: 42, text: '<p>Mine</p>' };
      // Lecture mode gets a lecture record, the other modes a topic; the page reads the same
      // `models` input as one or the other, depending on its mode.
      const models = mode === 'lecture' ? { lid: 5, forumID: 3005, summary: [], dataNull: true } : topic({ comments: [comment] });
      const page = await h.open(mode, models, mode === 'forum-edit-comment' ? { commentClicked: comment } : {});
      page.subject = subject;
      page.editorContent = text;
      page.audioUploadedFiles = audio ? [{ ...ATTACHMENT }] : [];
      // Opening the page has already made a request, so the check compares against the count just
      // before submit: unchanged after an alert, one more after a post.
      const before = h.http.held.length;
      page.submit();
      await h.settle();
      if (alert) {
        expect(h.overlay.log).toEqual([`alert Error: ${alert}`]);
        expect(h.http.held.length).toBe(before);
      } else {
        expect(h.overlay.log).toEqual([]);
        expect(h.http.held.length).toBe(before + 1);
      }
    });
  });

  it('shows the texts of each mode', async () => {
    const h = new Harness();
    await h.open('forum-edit', topic());
    expect(h.text('ion-title')).toBe('Edit Forum Topic');
    expect(h.text('.heading')).toBe('Edit the description');
    expect(h.text('.text-label')).toBe('Comment Text');
    expect(h.text('ion-button.submit')).toBe('Save');
    expect(h.fixture.nativeElement.querySelector('.notice')).toBeNull();
    // In this mode the editor is filled from the topic's `description`; a comment edit fills it
    // from `text` instead.
    expect(h.page.editorContent).toBe('<p>Old</p>');
  });

  describe('a new general topic', () => {
    it('posts the topic, follows it, publishes "created" and closes; audio alone sends an empty description', async () => {
      const h = new Harness();
      const page = await h.open('general', []);
      page.subject = 'Floats';
      page.audioUploadedFiles = [{ ...ATTACHMENT }];
      page.submit();
      await h.settle();
      // A clip travels only as its fid. The empty editor text is sent as '' and not left out.
      expect(h.body('CS101/forums/')).toEqual({ subject: 'Floats', description: '', topicId: 1, audio: 55 });
      // The id arrives as a text of digits here. The page accepts that and passes it on
      // unconverted, which gives the push topic 901.
      h.http.take('CS101/forums/').answer({ id: '901' });
      await h.settle();
      expect(h.push.log).toContain('subscribe 901');
      expect(h.events).toEqual(['created']);
      expect(h.navigator.closes).toBe(1);
      expect(page.subject).toBe('');
      expect(page.audioUploadedFiles).toEqual([]);
      // A learner's topic asks the relay for nothing.
      expect(h.http.urls().filter((u) => u.endsWith('notification/api.php'))).toEqual([]);
    });

    // Both replies arrive as successes at the HTTP level. Without a usable id the topic can't be
    // followed or announced, so the page has to treat them as failures.
    it.each([
      ['no id', { status: 'ok' }],
      ['an id that is no number', { id: 'abc' }],
    ])('a reply with %s is a failure: the toast, and the editor keeps what was written', async (_case, reply) => {
      const h = new Harness();
      const page = await h.open('general', []);
      page.subject = 'Floats';
      page.editorContent = '<p>Why?</p>';
      page.submit();
      await h.settle();
      h.http.take('CS101/forums/').answer(reply);
      await h.settle();
      // An entry of the fake's toast list joins message, duration and position, here 3000 ms at
      // the top.
      expect(h.overlay.toasts).toEqual(['An error occured while making a new forum post. 3000 top']);
      expect(h.events).toEqual([]);
      expect(h.navigator.closes).toBe(0);
      expect([page.subject, page.editorContent]).toEqual(['Floats', '<p>Why?</p>']);
    });
  });

  describe('the relay', () => {
    // Columns are role, mode, the address whose request is answered, and the relay request
    // expected afterwards. A teacher's general topic goes to "Teacher", a lecture topic to
    // "Teacher-CS101" with the course added. A learner's comment is addressed to the topic itself,
    // the number 12. The last row expects undefined, because a learner's new topic isn't
    // announced.
    const cases: [string, EditorMode, string, unknown][] = [
      ['Teacher', 'general', 'CS101/forums/', {
        to: 'Teacher',
        data: { title: 'New topic created', redirectPath: 'ForumPage', redirectSegment: { forumType: 'general', id: 901, uid: '42' } },
        notification: { body: 'The instructor has created a new topic.' },
      }],
      ['Teacher', 'lecture', 'CS101/forums/', {
        to: 'Teacher-CS101',
        data: { title: 'New topic created', redirectPath: 'ForumPage', redirectSegment: { forumType: 'lectures', id: 901, uid: '42' }, course: 'CS101' },
        notification: { body: 'The instructor has created a new topic.' },
      }],
      ['Student', 'forum', 'CS101/comment/12', {
        to: 12,
        data: { title: 'New comment posted', redirectPath: 'ForumPage', redirectSegment: { forumType: 'lectures', id: 12, uid: '42' }, uid: '42', course: 'CS101' },
        notification: { body: 'New comment posted on topic which you have subscribed.' },
      }],
      ['Teacher', 'forum', 'CS101/comment/12', {
        to: 'Teacher',
        data: { title: 'New comment posted', redirectPath: 'ForumPage', redirectSegment: { forumType: 'lectures', id: 12, uid: '42' }, uid: '42', course: 'CS101' },
        notification: { body: 'Instructor has posted a new comment.' },
      }],
      ['Student', 'lecture', 'CS101/forums/', undefined],
    ];
    it.each(cases)('%s, %s: the relay is asked for exactly this', async (role, mode, address, expected) => {
      const h = new Harness(role);
      const models = mode === 'lecture' ? { lid: 5, forumID: 3005, summary: [], dataNull: true } : topic();
      // Comment notifications take `forumType` from the page's input, so it is set for that mode;
      // topic notifications have a fixed value for each mode.
      const page = await h.open(mode, models, mode === 'forum' ? { forumType: 'lectures' } : {});
      page.subject = 'S';
      page.editorContent = '<p>T</p>';
      page.submit();
      await h.settle();
      h.http.take(address).answer({ id: 901, username: 'Asha' });
      await h.settle();
      const sent = h.body('notification/api.php');
      // The JSON round trip compares what would really travel: a field holding undefined drops out
      // instead of counting as a difference.
      expect(sent === undefined ? undefined : JSON.parse(JSON.stringify(sent))).toEqual(expected);
      // toEqual ignores the order of keys, so the order at the top level and inside `data` is
      // checked separately.
      if (expected) expect(Object.keys(sent as object)).toEqual(['to', 'data', 'notification']);
      if (expected) expect(Object.keys((sent as { data: object }).data)).toEqual(Object.keys((expected as { data: object }).data));
    });
  });

  describe('local records', () => {
    it('a lecture topic shows first at once, survives a failure with id 0, and a retry shows it once with the reply\'s id', async () => {
      const h = new Harness();
      const older: ForumTopic = { id: 300, title: 'Older' };
      // The page writes into this very object, so the test reads the outcome from `lecture` and
      // not from the page.
      const lecture = { lid: 5, forumID: 3005, summary: [older], dataNull: false };
      const page = await h.open('lecture', lecture);
      page.subject = 'Else?';
      page.editorContent = '<p>Can if stand alone?</p>';
      page.submit();
      await h.settle();
      // No reply has come yet: the new topic already leads the list with the placeholder id 0.
      expect(lecture.summary.map((t) => [t.id, t.title])).toEqual([[0, 'Else?'], [300, 'Older']]);
      // Name and picture come from the user reply that open answered.
      expect(lecture.summary[0]).toMatchObject({ username: 'Asha', userpicture: 'http://site/asha.png', uid: '42', section: 11, forumType: 'lectures', lectureId: 5 });
      // Status 200 with a body that isn't JSON. Whether it reaches the page as an error or as a
      // reply without an id, it has to end in the same toast.
      h.http.take('CS101/forums/').answerText('<html>oops</html>', 200);
      await h.settle();
      expect(h.overlay.toasts).toEqual(['An error occured while making a new forum post. 3000 top']);
      expect(lecture.summary.map((t) => t.id)).toEqual([0, 300]);
      expect(lecture.dataNull).toBe(false);

      // The second submit finds the first attempt's record still in the list and still without a
      // real id, so it updates that record instead of adding another.
      page.submit();
      await h.settle();
      expect(lecture.summary.map((t) => t.id)).toEqual([0, 300]);
      h.http.take('CS101/forums/').answer({ id: 777 });
      await h.settle();
      // The reply's id replaces 0 in the existing row, and 300 stays where it was.
      expect(lecture.summary.map((t) => [t.id, t.title])).toEqual([[777, 'Else?'], [300, 'Older']]);
      expect(h.navigator.closes).toBe(1);
    });

    it('a comment on a topic without comments shows at once, and after a failed attempt and a retry shows once with the reply\'s id and name', async () => {
      const h = new Harness();
      const shown = topic();
      const page = await h.open('forum', shown, { forumType: 'general' });
      page.editorContent = '<p>Me too</p>';
      page.submit();
      await h.settle();
      // Comments use -1 as their placeholder where topics use 0; the page takes any id that isn't
      // positive as not yet saved.
      expect(shown.getAllComments?.map((c) => c.id)).toEqual([-1]);
      h.http.take('CS101/comment/12').answer({ error: 'down' }, 500);
      await h.settle();
      expect(h.overlay.toasts).toEqual(['An error occured while making a new comment. 3000 top']);
      expect(shown.comments?.map((c) => c.id)).toEqual([-1]);
      expect(page.editorContent).toBe('<p>Me too</p>');

      // The failed attempt's comment is taken out and appended again, so the list still has one
      // entry and not two.
      page.submit();
      await h.settle();
      expect(shown.comments?.map((c) => c.id)).toEqual([-1]);
      h.http.take('CS101/comment/12').answer({ id: 88, username: 'Asha R' });
      await h.settle();
      expect(shown.comments).toHaveLength(1);
      // The name is the reply's "Asha R", not the "Asha" of the user record, while the picture
      // does come from the user record.
      expect(shown.getAllComments?.[0]).toMatchObject({ id: 88, username: 'Asha R', userpicture: 'http://site/asha.png', hasEditButton: true, text: '<p>Me too</p>' });
      expect(shown.areCommentsAvailable).toBe(true);
      expect(h.navigator.closes).toBe(1);
    });

    it('a comment edit changes the shown text at once and keeps its own clip unsent', async () => {
      const h = new Harness();
      const mine: ForumComment = { id: 3, uid: 42, text: '<p>Old</p>', audio: [{ ...ATTACHMENT }] };
      const shown = topic({ comments: [mine], areCommentsAvailable: true });
      // The clicked comment is the same object as the one in the topic's list, so the later checks
      // on `mine` see both the text change and the clip.
      const page = await h.open('forum-edit-comment', shown, { commentClicked: mine });
      expect(page.existing).toBe(true);
      // An empty text passes the check because the clip that came with the comment counts as its
      // body.
      page.editorContent = '';
      page.submit();
      await h.settle();
      // `audio` is null because the clip was part of the comment before this edit; only a clip
      // recorded during the edit is sent.
      expect(h.body('CS101/comment/12')).toEqual({ commentId: 3, text: '', audio: null });
      expect(mine.text).toBe('');
      expect(mine.audio).toEqual([ATTACHMENT]);
      expect(h.http.held.find((r) => r.request.url.endsWith('CS101/comment/12'))?.request.method).toBe('PUT');
    });
  });

  describe('the audio block', () => {
    it('records, stops by itself at 300 s, uploads, previews after 1000 ms; deletion hides the preview and offers the microphone 2000 ms later', async () => {
      const h = new Harness();
      const page = await h.open('forum', topic(), { forumType: 'general' });
      expect(h.text('.audio-instruction')).toBe('Tap the mic to record the audio. The maximum duration is 300 seconds.');
      page.record();
      await h.settle();
      expect([page.notRecording, page.recording]).toEqual([false, true]);
      // Recording has begun, but the clock stays blank until its first tick.
      expect(h.text('.clock')).toBe('');
      await h.settle(1000);
      expect(h.text('.clock')).toBe('1');
      // 1 s and 298 s make 299 ticks, one short of the limit; the next second is the 300th and
      // stops the recorder.
      await h.settle(298_000);
      expect(h.recorder.stops).toBe(0);
      await h.settle(1000);
      expect(h.recorder.stops).toBe(1);
      expect([page.recording, page.processing, page.time]).toEqual([false, true, 0]);
      // A blob recording is uploaded as form data over HTTP; the native file path is tested
      // further down.
      const upload = h.http.take('CS101/files/upload');
      const form = upload.request.body as FormData;
      expect((form.get('file') as File).name).toBe('blob.webm');
      upload.answer(ATTACHMENT);
      await h.settle();
      expect(page.audioUploadedFiles).toEqual([ATTACHMENT]);
      expect(h.text('.audio-instruction')).toBe('Audio is processed and uploaded. Tap the trash to delete the audio or record again.');
      // The clip is attached as soon as the reply arrives, while its preview waits for another
      // 1000 ms.
      expect(page.previewURL).toBeNull();
      await h.settle(1000);
      expect(page.previewURL).toBe(ATTACHMENT.url);

      page.delete();
      await h.settle();
      h.http.take('CS101/files/delete/55').answer({ success: 1 });
      await h.settle();
      // The file is gone and the preview hidden at once, but the microphone is held back until the
      // 2000 ms that follow are over.
      expect([page.previewURL, page.audioUploadedFiles, page.updatedOldAudio]).toEqual([null, [], true]);
      expect(page.notRecording).toBe(false);
      await h.settle(2000);
      expect([page.notRecording, page.processing]).toEqual([true, false]);

      // A second recording's clock starts again from 0.
      page.record();
      await h.settle(1000);
      expect(h.text('.clock')).toBe('1');
    });

    it('a failed upload toasts and goes back to Ready with nothing attached', async () => {
      const h = new Harness();
      const page = await h.open('forum', topic());
      page.record();
      await h.settle(3000);
      page.stopRecording();
      await h.settle();
      h.http.take('CS101/files/upload').answer({ error: 'no' }, 500);
      await h.settle();
      // The message itself ends in a space, which accounts for the two spaces before 3000.
      expect(h.overlay.toasts).toEqual(['An error occured while posting the audio.  3000 top']);
      expect([page.notRecording, page.processing, page.audioUploaded, page.audioUploadedFiles]).toEqual([true, false, false, []]);
    });

    it('a failed deletion toasts and keeps the attachment listed and sent', async () => {
      const h = new Harness();
      const mine: ForumTopic = topic({ audio: [{ ...ATTACHMENT }] });
      const page = await h.open('forum-edit', mine);
      await h.settle();
      expect(page.previewURL).toBe(ATTACHMENT.url);
      page.deleteExisting();
      await h.settle();
      h.http.take('CS101/files/delete/55').answer({ error: 'no' }, 500);
      await h.settle();
      expect(h.overlay.toasts).toEqual(['An error occured while deleting the audio. 3000 top']);
      // After the failed deletion the clip again counts as one the post already had, and its
      // preview never left the screen.
      expect([page.existing, page.processing, page.audioUploadedFiles.length, page.previewURL]).toEqual([true, false, 1, ATTACHMENT.url]);
      page.submit();
      await h.settle();
      // Unlike a comment edit, a description edit sends the fid of a clip it merely keeps.
      expect(h.body('CS101/forums/12')).toEqual({ id: 12, description: '<p>Old</p>', audio: 55 });
    });

    it.each([
      ['denied', 'Count not start recording. Please grant the permission to access the microphone in the phone settings.'],
      ['unavailable', 'Could not start Recording.'],
    ] as const)('a recorder that is %s shows its alert and stays at Ready', async (reason, alert) => {
      const h = new Harness();
      // The failure is set on the fake before record is called, so start itself rejects and no
      // recording state is ever entered.
      h.recorder.startFailure = new RecorderError(reason);
      const page = await h.open('forum', topic());
      page.record();
      await h.settle();
      expect(h.overlay.log).toEqual([`alert Error: ${alert}`]);
      expect([page.notRecording, page.recording]).toEqual([true, false]);
    });

    it('closing while recording stops the recorder and frees the microphone', async () => {
      const h = new Harness();
      const page = await h.open('forum', topic());
      page.record();
      await h.settle(2000);
      page.dismiss();
      // Checked without a settle, since the release happens synchronously inside dismiss. One
      // release is expected, not one more for the closing.
      expect(h.recorder.releases).toBe(1);
      expect(h.navigator.closes).toBe(1);
    });

    it('on iOS the native recording goes through the file uploader as "blob.m4a" with only "token" and "uid"', async () => {
      const h = new Harness('Student', 'ios');
      // A recording of kind 'file' makes the page choose the file uploader over a form upload.
      h.recorder.recording = { kind: 'file', path: 'file:///tmp/blob.m4a', fileName: 'blob.m4a', mimeType: 'audio/mp3' };
      // The uploader answers with text, so the reply has to be parsed before its fid and url can
      // be read.
      h.uploader.willAnswer({ status: 200, body: JSON.stringify(ATTACHMENT) });
      const page = await h.open('forum', topic());
      page.record();
      await h.settle(1000);
      page.stopRecording();
      await h.settle();
      expect(h.uploader.uploads).toEqual([
        { url: `${h.base}files/upload`, file: 'file:///tmp/blob.m4a', fieldName: 'file', fileName: 'blob.m4a', mimeType: 'audio/mp3', headers: { token: 'tok-42', uid: '42' } },
      ]);
      expect(page.audioUploadedFiles).toEqual([ATTACHMENT]);
      // The recorded file is discarded once its upload has succeeded; a blob recording isn't
      // handed back for discarding.
      expect(h.recorder.discarded).toHaveLength(1);
    });
  });
});
