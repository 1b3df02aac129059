/*
 * Runs one timed or untimed attempt from loading to submission. Loading goes in a fixed order: the
 * server's time starts a local clock, the quiz entry is fetched and turned into question objects
 * for the template, and the status reply then decides the timing. Answer handlers write into one
 * working list, from which the bodies of both saves and the submission are built. Saves go out one
 * at a time, and the submission waits for the one in flight. A shared submitting flag blocks
 * further changes and saves until the submission fails; after a success it stays set.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { FILE_PICKER, PickedFile } from '../../platform/file-picker';
import { LinkOpening } from '../../services/link-opening';
import { AppService } from '../../services/app.service';
import { idsEqual, isRecord, logFailure, numericValue, serverClockOf, textOf } from '../../services/server-values';
import { CountDownComponent } from '../../shell/count-down/count-down.component';
import { CountDownTick, ServerClockCopy } from '../../shell/count-down/count-down';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { RichTextComponent } from '../../shell/rich-text/rich-text.component';
import {
  MAX_FILE_SIZE,
  applyChoice,
  saveBody,
  scanTextAnswers,
  storedAnswers,
  submissionBody,
  uploadRefusal,
} from './quiz-answers';
import { clockStart } from './quiz-clock';
import { QuizAnswer, QuizOption, QuizQuestion, entryFor, firstResponse, hasScore, inputKind, questionsOf, storedChoices } from '../../services/quiz/quiz-model';
import { QuizService } from './quiz.service';
import { ShufflePattern, copyStoredPatterns, drawPatterns, shuffleQuestions } from '../../services/quiz/shuffle-pattern';

/**
 * The periodic save runs every 10 seconds once the status is known, whether or not an answer
 * changed.
 */
const AUTO_SAVE_MS = 10000;
/**
 * In a quiz without file upload, this is the 15-second pause between the end of the count-down and
 * the automatic submission.
 */
const AUTO_SUBMIT_WAIT_MS = 15000;
const TOAST_MS = 3000;

/** A flag from the server: true, a non-zero number or its text, or another non-empty value. */
function flag(value: unknown): boolean {
  // The number is tried first because Boolean('0') is true: the text '0' has to come out as false.
  const n = numericValue(value);
  return n !== null ? n !== 0 : Boolean(value);
}

/** An id, address or name that is there: not absent and not the empty text. */
export function isSet(value: unknown): boolean {
  // Zero and false count as set, so an id of 0 is accepted where a plain truth test would drop it.
  return value !== undefined && value !== null && value !== '';
}

/** One learner's attempt at a quiz: the questions, the answers saved as they change, the clock and the submission. */
@Component({
  selector: 'page-quiz',
  templateUrl: './quiz.page.html',
  styleUrl: './quiz.page.scss',
  providers: [QuizService],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonIcon,
    ...RendererSet,
    CountDownComponent,
    RichTextComponent,
  ],
})
export class QuizPage implements OnInit, OnDestroy {
  /**
   * This component provides the service itself, so each page instance has its own, holding its own
   * quiz id.
   */
  private readonly quizService = inject(QuizService);
  private readonly app = inject(AppService);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly filePicker = inject(FILE_PICKER);
  private readonly links = inject(LinkOpening);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The quiz's summary entry; only its `qid` is used. */
  readonly quiz = input<Record<string, unknown> | undefined>(undefined);
  /**
   * A template can reach only members of its class, so these imported helpers are exposed as
   * fields.
   */
  readonly isSet = isSet;
  readonly hasScore = hasScore;
  readonly idsEqual = idsEqual;

  /**
   * The working list behind saves and the submission. It starts empty and takes in the server's
   * stored answers through mergeStored().
   */
  answers: QuizAnswer[] = [];
  /**
   * True until mergeStored() has run once.
   */
  updateAnswerFirstTime = true;
  countTotalChange = 0;
  /**
   * Kept for the whole attempt and sent with each save, so that a resumed attempt can reuse the
   * same option order.
   */
  generatedPattern: ShufflePattern[] = [];
  readonly maxFileSize = MAX_FILE_SIZE;
  path = '';
  /**
   * The question a file is being chosen for; upload() uses it to find where the reply's file
   * details belong.
   */
  fileUploadQuestionID: unknown = null;
  uploadedFileSize = 0;
  /**
   * The loaded quiz entry. It stays null until loading succeeds, and the answer, save and submit
   * methods do nothing while it is null.
   */
  models: Record<string, unknown> | null = null;
  getQuestions: { questions: QuizQuestion[]; status: unknown } = { questions: [], status: undefined };
  isDataLoaded = false;

  // The clock.
  private readonly clock = new ServerClockCopy();
  startedAt: number | null = null;
  isTimed = false;
  timeCounter = 0;
  fileUpload = false;
  /**
   * Null until a count-down starts, then refreshed by onTick(); each save sends the current value.
   */
  remainingTime: number | null = null;
  timer = '';
  showTimer = false;
  /** When the running count-down reaches 0, on the page's clock, and the clock when it started: the header's count-down counts between them. */
  countEnd: number | null = null;
  countStart: number | null = null;

  /**
   * Tells onCountDownEnd() which count-down has ended: the main one may lead into the grace one,
   * the grace one leads to submission.
   */
  private phase: 'main' | 'grace' = 'main';
  private hardEnd = 0;
  private autoSave: ReturnType<typeof setInterval> | null = null;
  private autoSubmit: ReturnType<typeof setTimeout> | null = null;
  private chosenFile: Blob | null = null;
  private destroyed = false;
  /** Set from the start of a submission until it fails: no save is sent and answer changes are ignored. */
  private submitting = false;
  /**
   * True while the confirmation dialog or the submission it started is pending, so a second tap
   * opens no second dialog.
   */
  private confirming = false;
  /** The save waiting for its reply, and whether another is to follow it. */
  private saveInFlight: Promise<void> | null = null;
  private saveQueued: { toast: boolean } | null = null;

  constructor() {
    addIcons({ trash });
  }

  get currentServerTime(): number | null {
    return this.clock.time;
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * The flag matters as well as the timers: requests still under way check it when they return, so
   * they do not act on a page that has gone.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopTimers();
  }

  /** The clock, the periodic save and a waiting automatic submission; the header's count-down stops with the page. */
  private stopTimers(): void {
    this.clock.stop();
    if (this.autoSave !== null) clearInterval(this.autoSave);
    if (this.autoSubmit !== null) clearTimeout(this.autoSubmit);
    this.autoSave = this.autoSubmit = null;
  }

  private async load(): Promise<void> {
    const qid = this.quiz()?.['qid'];
    // fetchQuizSummary() is called without an id, so the service must be given it first.
    this.quizService.setQuizID(qid);
    const loading = this.overlays.presentLoading();
    // A failed request becomes null here, so it ends in the same alert as a reply that holds no
    // usable time.
    const time = await this.first(this.quizService.getCurrentServerTime()).then(serverClockOf, () => null);
    // The page may have been left during the wait; the loading indicator still has to be
    // dismissed.
    if (this.destroyed) return void this.overlays.dismissLoading(loading);
    if (time === null) {
      await this.overlays.dismissLoading(loading);
      return this.overlays.showAlert('Error', 'An error occured');
    }
    // This must come before the status request, because onStatus() reads the clock's time as
    // present.
    this.clock.start(time);

    let entry: Record<string, unknown> | null = null;
    try {
      const found = await this.first(this.quizService.fetchQuizSummary());
      entry = found && (await this.first(this.quizService.fetchQuiz(found)));
    } catch (err) {
      // The entry stays null after an error, so the check below handles a failed request and a
      // missing quiz alike.
      logFailure('Loading the quiz')(err);
    }
    if (this.destroyed) return void this.overlays.dismissLoading(loading);
    const response = entry && firstResponse(entry['data']);
    if (!entry || !response) {
      await this.overlays.dismissLoading(loading);
      return this.overlays.showAlert('Error', 'An error occured.');
    }

    const stored = response['pattern'];
    // Stored patterns must be copied before randomize() runs, since it draws new ones whenever the
    // list is empty and the options would then change order on resuming.
    if (Array.isArray(stored) && this.generatedPattern.length === 0) this.generatedPattern = copyStoredPatterns(stored);
    const questions = this.randomize(entry);
    const started = numericValue(response['startedAt']);
    // A missing, zero or negative start time is treated as not started.
    this.startedAt = started !== null && started > 0 ? started : null;
    this.models = entry;
    this.answers = [];
    this.prepareQuestions(questions, response);

    // Requested only after the questions are in place, because the reply may submit at once and a
    // submission scans them. If the request fails, no count-down or periodic save begins, but
    // answer changes are still saved.
    this.quizService.fetchQuizStatus(qid).subscribe({
      next: (status) => this.onStatus(status),
      error: logFailure('The quiz status'),
    });
    this.isDataLoaded = true;
    this.cdr.markForCheck();
    await this.overlays.dismissLoading(loading);
  }

  /** Draws or reuses the attempt's four patterns and reorders the options of the entry's questions. */
  randomize(entry: Record<string, unknown>): QuizQuestion[] {
    if (this.generatedPattern.length === 0) this.generatedPattern = drawPatterns();
    const data = entry['data'];
    const questions = questionsOf(isRecord(data) ? data['quiz'] : undefined);
    // The options are reordered inside the question objects themselves, and those same objects are
    // returned.
    shuffleQuestions(questions, this.generatedPattern);
    return questions;
  }

  private prepareQuestions(questions: QuizQuestion[], response: Record<string, unknown>): void {
    const stored = storedAnswers(response['answers']);
    for (const q of questions) {
      // The input kind depends on the question alone, so all its options share it.
      const kind = inputKind(q.type, q.multiple);
      if (q.title?.includes('<img')) q.title = this.app.addURLtoIMG(q.title);
      const entry = entryFor<QuizAnswer>(stored, q.qid);
      const choices = storedChoices(entry, q.type);
      // The details of an uploaded file are put on the question, where deleteFile() later finds
      // the file id.
      if (entry?.choices && q.type === 'long_answer') {
        q.fid = entry.fid;
        q.url = isSet(entry.url) ? textOf(entry.url) : null;
        q.name = isSet(entry.name) ? textOf(entry.name) : null;
      }
      for (const option of q.options) {
        if (option.value?.includes('<img')) option.value = this.app.addURLtoIMG(option.value);
        option.type = kind;
        option.name = `Q${q.questionNumber}`;
        // With stored choices [3], option 3 becomes 'selected' and option 2 'notselected'. Without
        // stored choices the marks are left as they came.
        if (choices.length > 0) option.youranswer = choices.some((c) => idsEqual(c, option.aid)) ? 'selected' : 'notselected';
      }
      // For text questions the first stored choice is the text itself; an empty one leaves the
      // question's answer untouched.
      if ((q.type === 'short_answer' || q.type === 'long_answer') && typeof choices[0] === 'string' && choices[0] !== '') {
        q.answer = choices[0];
      }
    }
    this.getQuestions = { questions, status: response['status'] };
  }

  // The clock.

  private onStatus(status: unknown): void {
    // A reply that arrives after the page is destroyed must stop here, or the interval set below
    // would never be cleared.
    if (this.destroyed || !isRecord(status)) return;
    this.fileUpload = flag(status['fileUpload']);
    this.isTimed = flag(status['timed']);
    this.timeCounter = numericValue(status['timeCounter']) ?? 0;
    const now = this.clock.time!;
    // The plan either asks for submission at once or gives the length of the count-down. An
    // infinite count, as when no limit applies, starts none.
    const plan = clockStart({
      timed: this.isTimed,
      fileUpload: this.fileUpload,
      startedAt: this.startedAt,
      timeCounter: this.timeCounter,
      // Without a due time only a timed attempt's own limit counts.
      endDate: numericValue(this.models?.['endDate']) ?? Number.POSITIVE_INFINITY,
      now,
    });
    if (plan.action === 'submit') {
      void this.presentToast('You are trying to resume the quiz beyond the allotted time period. Auto Submitting the quiz.');
      void this.submitQuiz();
    } else if (Number.isFinite(plan.count)) {
      this.hardEnd = plan.hardEnd;
      this.startCountDown(plan.count);
    }
    // This is also set when the attempt is being submitted: the saves are skipped while that runs,
    // and resume if it fails.
    this.autoSave = setInterval(() => this.saveQuizAutomatic(), AUTO_SAVE_MS);
    this.cdr.markForCheck();
  }

  startCountDown(count: number): void {
    this.phase = 'main';
    this.remainingTime = count;
    this.showTimer = true;
    // Both ends are on the server clock's scale: at clock time 1000 with a count of 600, the
    // count-down runs from 1000 to 1600.
    this.countStart = this.clock.time ?? 0;
    this.countEnd = this.countStart + count;
    this.cdr.markForCheck();
  }

  /** The grace count-down of a file-upload quiz, to the hard end. */
  checkFortimeExtensions(hardEnd: number): void {
    // The phase changes first, so the next end of the count-down submits instead of extending
    // again. At clock time 1600 with a hard end of 1900, 300 remain.
    this.phase = 'grace';
    const now = this.clock.time ?? 0;
    this.remainingTime = hardEnd - now;
    this.countStart = now;
    this.countEnd = hardEnd;
    this.cdr.markForCheck();
  }

  onTick(tick: CountDownTick): void {
    this.timer = tick.text;
    this.remainingTime = tick.remaining;
  }

  /**
   * With file upload this can run twice: the end of the main count-down starts the grace period if
   * the hard end has not passed, and the end of that submits. Otherwise submission follows after a
   * short wait.
   */
  onCountDownEnd(): void {
    this.timer = '00:00:00';
    if (this.fileUpload) {
      const now = this.clock.time ?? 0;
      if (this.phase === 'main' && now <= this.hardEnd) {
        this.checkFortimeExtensions(this.hardEnd);
        return;
      }
      void this.presentToast('Time is up. Auto Submitting the quiz.');
      void this.submitQuiz();
      return;
    }
    // Answers can still be changed and saved during the wait, and the submission includes them. An
    // earlier successful submission or leaving the page cancels the timer through stopTimers().
    this.autoSubmit = setTimeout(() => {
      this.autoSubmit = null;
      void this.presentToast('Time is up. Auto Submitting the quiz.');
      void this.submitQuiz();
    }, AUTO_SUBMIT_WAIT_MS);
  }

  // The answers.

  /** The stored answers join the working list once, at the first change, save or submission. */
  private mergeStored(): void {
    // Callers run this before adding anything. Without it the first save would lack the answers
    // given earlier; running it twice would add them twice.
    if (!this.updateAnswerFirstTime) return;
    this.updateAnswerFirstTime = false;
    this.answers.push(...storedAnswers(firstResponse(this.models?.['data'])?.['answers']));
  }

  addAnswer(click: { question: QuizQuestion; choice: QuizOption }): void {
    if (!this.models || this.submitting) return;
    const { question, choice } = click;
    this.mergeStored();
    // The choice is applied to the list before the marks on the options are changed.
    applyChoice(this.answers, question, choice);
    // The marks follow the taps, so a redrawn card shows what was chosen.
    if (choice.type === 'checkbox') choice.youranswer = choice.youranswer === 'selected' ? 'notselected' : 'selected';
    else for (const option of question.options) option.youranswer = option === choice ? 'selected' : 'notselected';
    this.updateCountAndSave();
  }

  /**
   * The argument is ignored: the scan goes through the question objects, covering all short
   * answers at once.
   */
  addShortAnswer(_text?: unknown): void {
    if (!this.models || this.submitting) return;
    this.mergeStored();
    scanTextAnswers(this.answers, this.getQuestions.questions, 'short_answer');
    this.updateCountAndSave();
  }

  /**
   * Also called after a file is uploaded or deleted, so that the change is saved with the long
   * answers.
   */
  addLongAnswer(_html?: unknown): void {
    if (!this.models || this.submitting) return;
    this.mergeStored();
    scanTextAnswers(this.answers, this.getQuestions.questions, 'long_answer');
    this.updateCountAndSave();
  }

  updateCountAndSave(): void {
    // The count is 0 on entry, becomes 1, meets the threshold and returns to 0, so each change
    // asks for a save.
    this.countTotalChange += 1;
    if (this.countTotalChange >= 1) {
      this.saveQuizAutomatic();
      this.countTotalChange = 0;
    }
  }

  // Saving and submitting.

  saveQuizAutomatic(): void {
    // Unlike saveQuiz(), this does not rescan the text questions; it sends what the answer
    // handlers have already put into the list.
    if (!this.models || this.submitting) return;
    this.mergeStored();
    this.requestSave(false);
  }

  saveQuiz(): void {
    if (!this.models || this.submitting) return;
    this.mergeStored();
    // A save asked for by hand first collects the current texts, and its toast confirms success.
    this.scanAll();
    this.requestSave(true);
  }

  async presentConfirm(): Promise<void> {
    if (this.submitting || this.confirming) return;
    this.confirming = true;
    try {
      if (await this.overlays.confirm('Confirm', 'Are you sure to submit the quiz?', 'Cancel', 'Submit')) await this.submitQuiz();
    } finally {
      // Runs after a cancel, a failed submission or an error alike, so the learner can try again.
      this.confirming = false;
    }
  }

  async submitQuiz(): Promise<void> {
    if (!this.models || this.submitting) return;
    // Set before the first wait, so a tap and a timer firing together cannot both submit, and a
    // queued save is not sent after the current one.
    this.submitting = true;
    const loading = this.overlays.presentLoading('Submitting...');
    this.mergeStored();
    this.scanAll();
    // The submission goes after any save still on its way, never beside it.
    while (this.saveInFlight) await this.saveInFlight;
    // A queued save is no longer needed, as the submission carries the same working list.
    this.saveQueued = null;
    const body = submissionBody(this.quizId(), this.quizService.getUID(), this.answers);
    try {
      await this.first(this.quizService.postQuiz(body));
    } catch (err) {
      logFailure('Submitting the quiz')(err);
      // Clearing the flag lets the learner go on answering and saving. The timers were not
      // stopped, since that happens only after success.
      this.submitting = false;
      await this.overlays.dismissLoading(loading);
      await this.overlays.showAlert('Error', 'An error occured while submitting the quiz.');
      return;
    }
    this.stopTimers();
    await this.overlays.dismissLoading(loading);
    await this.navigator.pop();
    await this.navigator.openModal('ResultsPage', { qid: this.quiz()?.['qid'] });
  }

  private scanAll(): void {
    scanTextAnswers(this.answers, this.getQuestions.questions, 'short_answer');
    scanTextAnswers(this.answers, this.getQuestions.questions, 'long_answer');
  }

  /**
   * The id comes from the loaded entry, not from the page's input, and is undefined if the entry
   * does not have the expected shape.
   */
  private quizId(): unknown {
    const data = this.models?.['data'];
    const quiz = isRecord(data) ? data['quiz'] : undefined;
    return isRecord(quiz) ? quiz['id'] : undefined;
  }

  /** One save at a time: a save asked for while one waits is sent, with the answers as they are then, once it returns. */
  private requestSave(toast: boolean): void {
    if (this.saveInFlight) {
      // A requested toast is not lost: if a save by hand is queued and an automatic one follows,
      // true stays true. Several requests made during one wait merge into a single save.
      this.saveQueued = { toast: toast || (this.saveQueued?.toast ?? false) };
      return;
    }
    // The body is built at the moment of sending, so a queued save picks up the latest answers and
    // remaining time.
    const body = saveBody(this.quizId(), this.quizService.getUID(), this.answers, this.remainingTime, this.generatedPattern);
    // Failures are swallowed, so this promise resolves either way and submitQuiz() can wait on it
    // without catching. A later save sends the working list again.
    this.saveInFlight = this.first(this.quizService.postQuiz(body)).then(
      () => {
        if (toast && !this.destroyed) void this.presentToast('Quiz Saved');
      },
      () => undefined,
    );
    // Attached as soon as the promise exists, so it runs before a waiting submitQuiz() continues,
    // and that loop then finds the field empty.
    void this.saveInFlight.then(() => {
      this.saveInFlight = null;
      const next = this.saveQueued;
      this.saveQueued = null;
      if (next && !this.submitting) this.requestSave(next.toast);
    });
  }

  // Answer files.

  choose(qid: unknown): void {
    this.fileUploadQuestionID = qid;
    const root = this.host.nativeElement;
    // Several elements may share the id 'new', so all are collected and the one whose data-qid
    // matches is taken, then the first one, then the page itself.
    const holders = Array.from(root.querySelectorAll<HTMLElement>('[id="new"]'));
    const holder = holders.find((h) => idsEqual(h.dataset['qid'], textOf(qid))) ?? holders[0] ?? root;
    this.filePicker.choose(holder, (file) => this.picked(file));
  }

  private picked(file: PickedFile): void {
    this.uploadedFileSize = file.size;
    this.chosenFile = file.content;
    this.path = file.name;
    this.cdr.markForCheck();
    // The file stays chosen after this alert; upload() passes its size to uploadRefusal() before
    // anything is sent.
    if (file.size >= this.maxFileSize) void this.overlays.showAlert('Error', 'Maximum file size is 50MB.');
  }

  async upload(): Promise<void> {
    const refusal = uploadRefusal(this.path, this.uploadedFileSize);
    if (refusal) return this.overlays.showAlert(refusal.header, refusal.text);
    const loading = this.overlays.presentLoading('Uploading file....');
    const form = new FormData();
    form.append('file', this.chosenFile ?? new Blob([]), this.path);
    // Stays undefined if the request fails, so an error and a reply without a file id meet in the
    // same check below.
    let reply: unknown;
    try {
      reply = await this.first(this.quizService.uploadFile(form));
    } catch (err) {
      logFailure('Uploading the answer file')(err);
    }
    if (!isRecord(reply) || !isSet(reply['fid'])) {
      await this.overlays.dismissLoading(loading);
      return this.overlays.showAlert('Alert', 'Unable to upload the file.');
    }
    const question = this.getQuestions.questions.find((q) => idsEqual(q.qid, this.fileUploadQuestionID));
    if (question) {
      question.fid = reply['fid'];
      question.url = textOf(reply['url']);
      question.name = this.path;
    }
    // The pending choice is cleared only after a successful upload; after a failure it is kept and
    // can be sent again.
    this.path = '';
    this.fileUploadQuestionID = null;
    this.chosenFile = null;
    // Rescans the long answers and requests a save now that the question has its new file details.
    this.addLongAnswer();
    this.cdr.markForCheck();
    await this.overlays.dismissLoading(loading);
    await this.overlays.showAlert('Alert', 'File upload successful.');
  }

  /**
   * Drops a file that was chosen but not yet uploaded; nothing is sent to the server, unlike
   * deleteFile().
   */
  removeFile(): void {
    this.path = '';
    this.chosenFile = null;
    this.cdr.markForCheck();
    void this.presentToast('File Removed.');
  }

  async presentDeleteConfirm(question: QuizQuestion): Promise<void> {
    if (await this.overlays.confirm('Confirm', 'Are you sure to delete this file? You can upload another one.', 'Cancel', 'Submit')) {
      await this.deleteFile(question);
    }
  }

  async deleteFile(question: QuizQuestion): Promise<void> {
    // The service is given a number, so an id held as the text '12' is sent as 12.
    const fid = Number.parseInt(textOf(question.fid), 10);
    try {
      await this.first(this.quizService.deleteFile(fid));
    } catch (err) {
      logFailure('Deleting the answer file')(err);
      return this.overlays.showAlert('Alert', 'Unable to delete the file.');
    }
    // Cleared only once the server has confirmed; after a failure the question still shows its
    // file.
    question.fid = question.url = question.name = null;
    this.addLongAnswer();
    this.cdr.markForCheck();
    await this.overlays.showAlert('Alert', 'File deleted.');
  }

  openLink(address: unknown): void {
    void this.links.openLink(address);
  }

  presentToast(text: string): Promise<void> {
    return this.overlays.presentToast(text, TOAST_MS, 'top');
  }

  private first<T>(request: Observable<T>): Promise<T> {
    // Takes the first value and unsubscribes. The promise rejects if the request fails or
    // completes without a value, which the callers handle as a failure.
    return firstValueFrom(request);
  }
}
