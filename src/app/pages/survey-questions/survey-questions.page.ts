/*
 * Loads one survey's questions, gathers the answers in a working list and posts that list for
 * automatic saves, manual saves and the submission. The reply feeds two places: the prepared
 * questions that the template draws and edits, and the model that keeps the stored responses.
 * Those responses enter the working list at the first change or save, so each path that edits or
 * sends merges them first. Clicked choices are then recorded one by one, while text answers are
 * copied from the questions in a scan. All requests hang on one subscription that ends with the
 * page.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { AppService } from '../../services/app.service';
import {
  SurveyModel,
  SurveyOption,
  SurveyQuestion,
  SurveyQuestionList,
  SurveyResponse,
  SurveySummary,
} from '../../services/assessment-records';
import { describeFailure, idsEqual, logFailure, textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { SurveySend, prepareQuestions, recordChoice, responsesBody, scanTextAnswers, storedResponses } from './survey-answers';
import { SurveyQuestionsService } from './survey-questions.service';

/** One survey's questions: answered, saved (by hand and at every second change) and submitted. */
@Component({
  selector: 'page-survey-questions',
  templateUrl: './survey-questions.page.html',
  styleUrl: './survey-questions.page.scss',
  providers: [SurveyQuestionsService],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    ...RendererSet,
  ],
})
export class SurveyQuestionsPage implements OnInit, OnDestroy {
  private readonly surveyQuestionsService = inject(SurveyQuestionsService);
  private readonly appService = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly overlay = inject(OverlayService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  readonly survey = input<SurveySummary | undefined>(undefined);
  /**
   * Helper functions are held as fields because a template can reach only members of its class.
   */
  readonly textOf = textOf;
  readonly idsEqual = idsEqual;

  /**
   * What gets sent, kept apart from the questions that are drawn. It stays empty until the first
   * change or save.
   */
  answers: SurveyResponse[] = [];
  updateAnswerFirstTime = true;
  /**
   * Rests at 0 or 1 between calls; reaching 2 triggers a save and starts again from 0.
   */
  countTotalChange = 0;
  isDataLoaded = false;
  models?: SurveyModel;
  getQuestions: SurveyQuestionList = { questions: [], status: undefined };

  ngOnInit(): void {
    const loading = this.overlay.presentLoading('Loading...');
    // The survey input is read here and not in the constructor, where inputs are not set yet.
    this.subscriptions.add(
      this.surveyQuestionsService.fetchFeedbackQuestions(this.survey() ?? {}).subscribe({
        next: (model) => {
          // Kept because the stored responses are taken from it later, at the first change.
          this.models = model;
          this.getQuestions = prepareQuestions(model.questions, model.results, (html) => this.appService.addURLtoIMG(html));
          this.isDataLoaded = true;
          void this.overlay.dismissLoading(loading);
          this.cdr.markForCheck();
        },
        // Also reached when the service rejects a reply that is no record. The loaded flag stays
        // false and the question list stays empty.
        error: (err: unknown) => {
          console.log(`The survey questions could not be loaded: ${describeFailure(err)}`);
          void this.overlay.dismissLoading(loading);
          void this.overlay.showAlert('Error', 'An error occured');
        },
      }),
    );
  }

  ngOnDestroy(): void {
    // Leaving the page drops a running load or save. The promise of a dropped post then stays
    // unsettled, so no alert follows.
    this.subscriptions.unsubscribe();
  }

  /** A click on an option. */
  addAnswer(event: { question: SurveyQuestion; choice: SurveyOption }): void {
    // Merging has to come before recording: the merge appends without comparing qids, so a stored
    // response added later would double the entry made here.
    this.mergeStoredAnswers();
    // A click that could not be recorded does not count towards the next save.
    if (recordChoice(this.answers, event.question, event.choice)) this.updateCountAndSave();
    else console.log('An option without an id was not recorded.');
  }

  /** A text field lost focus; every text answer is copied in. */
  addShortAnswer(_answer?: unknown): void {
    this.mergeStoredAnswers();
    scanTextAnswers(this.answers, this.getQuestions.questions);
    this.updateCountAndSave();
  }

  /** Every second change is saved silently. */
  updateCountAndSave(): void {
    this.countTotalChange += 1;
    // Changes 1, 2, 3 and 4 give counts 1, 2, 1 and 2, so the second and the fourth save.
    if (this.countTotalChange === 2) {
      this.saveQuizAutomatic();
      this.countTotalChange = 0;
    }
  }

  saveQuizAutomatic(): void {
    // There is no text scan here: a text being typed is sent as it stood at the last scan. A
    // failure goes to the log and the user sees nothing.
    this.mergeStoredAnswers();
    this.post('automatic').catch(logFailure('The automatic survey save'));
  }

  async saveQuiz(): Promise<void> {
    this.mergeStoredAnswers();
    // Scans again because a field that still has the focus may hold text not copied in yet.
    scanTextAnswers(this.answers, this.getQuestions.questions);
    try {
      await this.post('manual');
      void this.overlay.showAlert('Success', 'Survey has been saved.');
    } catch (err) {
      console.log(`The survey save failed: ${describeFailure(err)}`);
      void this.overlay.showAlert('Error', 'An error occured.');
    }
  }

  async presentConfirm(): Promise<void> {
    // Cancelling does nothing: no request is sent and the page stays open.
    if (await this.overlay.confirm('Confirm', 'Are you sure to submit the survey?', 'Cancel', 'Submit')) await this.submitQuiz();
  }

  async submitQuiz(): Promise<void> {
    this.mergeStoredAnswers();
    scanTextAnswers(this.answers, this.getQuestions.questions);
    try {
      // The page is left only after the reply; a failed post skips the pop, so the answers stay
      // for another try.
      await this.post('submission');
      void this.overlay.showAlert('Success', 'Survey has been submitted.');
      await this.navigator.pop();
    } catch (err) {
      console.log(`The survey submission failed: ${describeFailure(err)}`);
      void this.overlay.showAlert('Error', 'An error occured.');
    }
  }

  /** The stored responses join the working list once, at the first change or save. */
  private mergeStoredAnswers(): void {
    if (!this.updateAnswerFirstTime) return;
    this.updateAnswerFirstTime = false;
    // The clones keep later edits of the working list from changing the loaded model.
    this.answers.push(...storedResponses(this.models?.results).map((r) => structuredClone(r)));
  }

  /**
   * Turns the request into a promise, so callers can await the outcome. The body is built before
   * the request starts, from the list as it stands at the call.
   */
  private post(send: SurveySend): Promise<unknown> {
    const body = responsesBody(send, this.answers);
    return new Promise((resolve, reject) => {
      this.subscriptions.add(this.surveyQuestionsService.postFeedback(body).subscribe({ next: resolve, error: reject }));
    });
  }
}
