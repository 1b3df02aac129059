import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { RendererSet } from '../../../filters/math-typeset.renderer';
import { describeFailure, idsEqual, isRecord, listOf, numericValue } from '../../../services/server-values';
import { AppEvents } from '../../../shell/app-events';
import { Navigator } from '../../../shell/navigator';
import { OverlayService } from '../../../shell/overlay.service';
import { InvideoAnswer, InvideoService } from './invideo.service';
import {
  ChosenLabels,
  InvideoChoice,
  InvideoQuestion,
  choicesOf,
  choose,
  isMultiple,
  labelOf,
  markChoices,
  sortByShowAt,
} from './invideo-question';
import { ModalClose } from '../../../shell/modal-close';

export const ANSWER_FAILED = 'Unable to submit the answer. Please try again.';

/**
 * The in-video question screen: one question of the lecture's pending list,
 * the answer sent to the server, then the choices marked on the device.
 * "Proceed" closes it and lets the lecture go on. Its only close control
 * appears when the answer could not be sent, so the screen is never left
 * without a way out.
 */
@Component({
  selector: 'page-invideo-questions',
  templateUrl: './invideo-questions.page.html',
  styleUrl: './invideo-questions.page.scss',
  providers: [InvideoService],
  imports: [
    ModalClose,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonRadio,
    IonRadioGroup,
    RendererSet,
  ],
})
export class InvideoQuestionsPage implements OnInit, OnDestroy {
  private readonly invideoService = inject(InvideoService);
  private readonly navigator = inject(Navigator);
  private readonly overlays = inject(OverlayService);
  private readonly events = inject(AppEvents);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The lecture page's pending list itself, not a copy. */
  readonly questionsData = input<unknown>();
  /** `videoQuestionIndex`: the position of the question to show. */
  readonly videoindexData = input<unknown>();
  readonly lid = input<unknown>();

  /** The question shown, or null when the list holds none at that position. */
  question: InvideoQuestion | null = null;
  /** One entry per question tapped, with its labels in the order chosen. */
  answers: ChosenLabels[] = [];
  showResult = false;
  /** Captured at "Submit". */
  selectedAnswers: string[] = [];
  correctAnswers: string[] = [];
  /** The marked question of the result view; set once the server has accepted the answer. */
  resultQuestion: InvideoQuestion | null = null;
  /** Shown when the answer could not be sent (or there is no question): closes as "Proceed" does. */
  canClose = false;
  private closing = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const list = this.pendingList();
    const question = list?.[this.questionIndex()];
    if (!list || !isRecord(question)) {
      console.log('The in-video question screen was opened without a question to show.');
      this.canClose = true;
      return;
    }
    sortByShowAt(list);
    this.question = this.prepare(list[this.questionIndex()]);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  addAnswer(question: InvideoQuestion, choice: InvideoChoice): void {
    choose(this.answers, question, labelOf(choice));
    this.cdr.markForCheck();
  }

  submit(): void {
    const question = this.question;
    if (!question || this.showResult) return;
    const chosen = this.entryOf(question)?.labels ?? [];
    const answer: InvideoAnswer = { questionID: question.questionID, answer: chosen.length > 0 ? [...chosen] : [''] };
    this.selectedAnswers = [...chosen];
    this.correctAnswers = listOf(question.answers).map(labelOf);
    this.showResult = true;
    this.canClose = false;
    this.cdr.markForCheck();
    this.subscriptions.add(
      this.invideoService.submitInVideoQuestion(this.lid(), answer).subscribe({
        next: () => this.showResultFunction(),
        error: (err: unknown) => this.answerFailed(err),
      }),
    );
  }

  showResultFunction(): void {
    const list = this.pendingList();
    if (!list) return;
    sortByShowAt(list);
    const question = list[this.questionIndex()] as InvideoQuestion | undefined;
    if (!isRecord(question)) return;
    markChoices(question, this.selectedAnswers, this.correctAnswers);
    this.resultQuestion = question;
    this.cdr.markForCheck();
  }

  /** Closes the screen, then lets the lecture go on. */
  dismiss(): void {
    if (this.closing) return;
    this.closing = true;
    void this.navigator.closeSelf();
    this.events.publish('answered');
  }

  // For the template.

  choicesOf(question: InvideoQuestion): InvideoChoice[] {
    return choicesOf(question);
  }

  labelOf(choice: InvideoChoice): string {
    return labelOf(choice);
  }

  isChosen(question: InvideoQuestion, choice: InvideoChoice): boolean {
    return this.entryOf(question)?.labels.includes(labelOf(choice)) ?? false;
  }

  /** The chosen radio button's label, for the radio group. */
  chosenLabel(question: InvideoQuestion): string | undefined {
    return this.entryOf(question)?.labels[0];
  }

  chooseRadio(question: InvideoQuestion, label: unknown): void {
    const choice = choicesOf(question).find((c) => labelOf(c) === label);
    if (choice) this.addAnswer(question, choice);
  }

  isCheckboxForm(question: InvideoQuestion): boolean {
    return choicesOf(question)[0]?.type === 'checkbox';
  }

  /** The first selected label of the marked question, for the disabled radio group. */
  selectedLabel(question: InvideoQuestion): string | undefined {
    const choice = choicesOf(question).find((c) => c.youranswer === 'selected');
    return choice ? labelOf(choice) : undefined;
  }

  private entryOf(question: InvideoQuestion): ChosenLabels | undefined {
    return this.answers.find((e) => idsEqual(e.questionID, question.questionID));
  }

  private pendingList(): InvideoQuestion[] | null {
    const list = this.questionsData();
    return Array.isArray(list) ? (list as InvideoQuestion[]) : null;
  }

  private questionIndex(): number {
    const index = numericValue(isRecord(this.videoindexData()) ? (this.videoindexData() as Record<string, unknown>)['videoQuestionIndex'] : 0);
    return index !== null && Number.isInteger(index) && index >= 0 ? index : 0;
  }

  private prepare(question: InvideoQuestion): InvideoQuestion {
    question.questionNumber = 1;
    question.title = typeof question.question === 'string' ? question.question : '';
    const type = isMultiple(question) ? 'checkbox' : 'radio';
    for (const choice of choicesOf(question)) {
      choice.type = type;
      choice.name = question.questionID;
    }
    return question;
  }

  /** The choices stay as set, "Submit" is offered again, and the screen can be closed. */
  private answerFailed(err: unknown): void {
    console.log(`The answer could not be sent: ${describeFailure(err)}`);
    this.showResult = false;
    this.canClose = true;
    this.cdr.markForCheck();
    void this.overlays.showAlert('Alert', ANSWER_FAILED);
  }
}
