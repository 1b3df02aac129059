/*
 * Loads one quiz attempt when the modal opens and prepares its questions for the template.
 * ngOnInit hands the quiz id to the service and starts load(), which fetches the record, marks the
 * questions, puts their options in the attempt's order and then publishes the summary. A failure
 * is logged and leaves `models` undefined, and the loading overlay is dismissed in either case.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { LinkOpening } from '../../services/link-opening';
import { AppService } from '../../services/app.service';
import { logFailure } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { QuizQuestion, hasScore } from '../../services/quiz/quiz-model';
import { ResultModels, hasResult, randomizeResult, sortQuestions } from './result-marking';
import { ResultService } from './result.service';
import { ModalClose } from '../../shell/modal-close';

/** A learner's marked quiz attempt, as a modal. */
@Component({
  selector: 'page-results',
  templateUrl: './results.page.html',
  styleUrl: './results.page.scss',
  providers: [ResultService],
  imports: [ModalClose, IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, IonContent, IonCard, IonCardContent, IonItem, ...RendererSet],
})
export class ResultsPage implements OnInit {
  private readonly resultService = inject(ResultService);
  private readonly app = inject(AppService);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly links = inject(LinkOpening);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The id of the quiz whose result is shown. */
  readonly qid = input<unknown>(undefined);
  /**
   * Exposed as members because the template cannot call imported functions directly.
   */
  readonly hasScore = hasScore;
  readonly hasResult = hasResult;

  /**
   * Undefined until a load succeeds and after a failed one. An attempt without a score still sets
   * it, so the page can tell "not yet available" from "nothing loaded".
   */
  models: ResultModels | undefined = undefined;
  getQuestionsResult: QuizQuestion[] | undefined = undefined;

  constructor() {
    addIcons({ checkmark });
  }

  /**
   * The input has its value by now, which it would not have in the constructor. The id must be
   * stored before load(), because the service builds the address from it.
   */
  ngOnInit(): void {
    this.resultService.setQuizID(this.qid());
    void this.load();
  }

  private async load(): Promise<void> {
    const loading = this.overlays.presentLoading();
    try {
      const models = await firstValueFrom(this.resultService.fetchQuizResult());
      // Tests the score alone; hasResult also asks for a submitted status. An attempt with status
      // 1 and score 5 gets its questions prepared here but is still reported as not available.
      if (models.score !== null && models.score !== undefined) {
        // The arrow function keeps addURLtoIMG bound to the AppService.
        const questions = sortQuestions(models.questions, (html) => this.app.addURLtoIMG(html));
        randomizeResult(models.questions, questions);
        this.getQuestionsResult = questions;
      }
      // Set last, so an exception while marking leaves this undefined just as a failed request
      // does.
      this.models = models;
    } catch (err) {
      logFailure('Loading the quiz result')(err);
    }
    // Placed after the try block because the catch ends the error there; both outcomes refresh the
    // view and close the overlay.
    this.cdr.markForCheck();
    await this.overlays.dismissLoading(loading);
  }

  dismiss(): Promise<void> {
    return this.navigator.closeSelf();
  }

  openLink(address: unknown): void {
    void this.links.openLink(address);
  }

  /** The marks line of a question. */
  marks(q: QuizQuestion): string {
    // Undefined and null print as nothing while 0 prints as "0"; a score of 2, a negative score of
    // 1 and a given 0 read "Max. score: 2; Neg. score: 1;Your score: 0".
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return `Max. score: ${text(q.score)}; Neg. score: ${text(q.negative_score)};Your score: ${text(q.score_given)}`;
  }

  /**
   * Looks at the first file alone, and asks for a non-empty text address because file records come
   * from the server unchecked.
   */
  firstFeedbackFile(q: QuizQuestion): boolean {
    const first = q.feedbackFiles?.[0];
    return !!first && typeof first.fileURL === 'string' && first.fileURL !== '';
  }
}
