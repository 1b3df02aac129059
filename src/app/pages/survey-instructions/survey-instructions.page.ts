/*
 * Loads a fresh copy of one survey's entry when the modal opens and derives from it what is
 * displayed and which action is offered. A missing entry and a failed request both go through
 * `failed`, which closes the overlay, alerts and closes the modal. The entry passed in supplies
 * the id for the lookup and is what the questions page receives; the fetched one is used for
 * display.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Subscription } from 'rxjs';
import { FilterSet } from '../../filters/filter-set';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { AppService } from '../../services/app.service';
import { SurveySummary } from '../../services/assessment-records';
import { describeFailure, numericValue, textOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { SurveyInstructionService } from './survey-instructions.service';
import { ModalClose } from '../../shell/modal-close';

export type SurveyAction = 'take' | 'resume' | 'taken' | 'none';

/** What the modal offers, by the survey's state and whether the learner saved or submitted it. */
export function surveyAction(survey: SurveySummary): SurveyAction {
  // Checked first, so a closed survey counts as taken whatever `submitted` holds.
  if (survey.surveyStatus === 'closed') return 'taken';
  if (survey.surveyStatus !== 'open') return 'none';
  // Numbers and numeric texts take the same case: an open survey with '1' gives "resume". A
  // missing value or one such as 5 gives "none".
  switch (numericValue(survey.submitted)) {
    case 0:
      return 'take';
    case 1:
      return 'resume';
    case 2:
      return 'taken';
    default:
      return 'none';
  }
}

/** One survey's dates and instructions, as a modal, with the way into its questions. */
@Component({
  selector: 'page-survey-instructions',
  templateUrl: './survey-instructions.page.html',
  providers: [SurveyInstructionService],
  imports: [ModalClose, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ...FilterSet, ...RendererSet],
})
export class SurveyInstructionsPage implements OnInit, OnDestroy {
  private readonly surveyInstructionService = inject(SurveyInstructionService);
  private readonly appService = inject(AppService);
  private readonly navigator = inject(Navigator);
  private readonly overlay = inject(OverlayService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  /**
   * Templates can reach only members of the class, so the imported function is exposed as one.
   */
  readonly textOf = textOf;

  /** The list entry the modal was opened with. */
  readonly survey = input<SurveySummary | undefined>(undefined);

  /**
   * Undefined until a matching entry has arrived.
   */
  models?: SurveySummary;
  showInstructions = false;
  action: SurveyAction = 'none';

  ngOnInit(): void {
    const loading = this.overlay.presentLoading('Loading...');
    // The input is read here and not in the constructor, because Angular sets inputs only after
    // construction.
    this.subscriptions.add(
      this.surveyInstructionService.fetchInstructions(this.survey()?.sid).subscribe({
        next: (entry) => {
          // The request itself succeeded here, so the error callback would not run; the missing
          // entry has to be turned into a failure by hand.
          if (!entry) {
            this.failed(loading, 'The survey is no longer in the list.');
            return;
          }
          const instructions = entry.instructions;
          // Only instructions with an image are rewritten, on a copy that leaves the received
          // entry as it was. The type check keeps `includes` from being called on a value that is
          // not text.
          this.models =
            typeof instructions === 'string' && instructions.includes('<img')
              ? { ...entry, instructions: this.appService.addURLtoIMG(instructions) }
              : entry;
          this.action = surveyAction(this.models);
          this.showInstructions = true;
          void this.overlay.dismissLoading(loading);
          this.cdr.markForCheck();
        },
        error: (err: unknown) => this.failed(loading, describeFailure(err)),
      }),
    );
  }

  ngOnDestroy(): void {
    // Drops a reply still under way, so neither callback runs on a destroyed page.
    this.subscriptions.unsubscribe();
  }

  takeSurvey(): void {
    // The modal closes only after the push has resolved; if the push is rejected, it stays open.
    void this.navigator.push('SurveyQuestionsPage', { survey: this.survey() }).then(() => this.navigator.closeSelf());
  }

  dismiss(): void {
    void this.navigator.closeSelf();
  }

  /**
   * Shared end for both kinds of failure. The reason goes to the console only, and the user sees a
   * general text. The alert is not awaited, so the modal closes without waiting for it.
   */
  private failed(loading: ReturnType<OverlayService['presentLoading']>, reason: string): void {
    console.log(`The survey could not be loaded: ${reason}`);
    void this.overlay.dismissLoading(loading);
    this.showInstructions = false;
    this.cdr.markForCheck();
    void this.overlay.showAlert('Error', 'An error occured.');
    void this.navigator.closeSelf();
  }
}
