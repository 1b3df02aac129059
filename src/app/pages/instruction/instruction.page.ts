/*
 * Loads what is known about one quiz and turns it into the actions the learner may take. On start
 * the page hands the quiz id to its InstructionService, then fetches the summary entry, the status
 * and the server clock strictly in turn, as the status is merged into the entry. Buttons are
 * recomputed from models, role and preview after the status, after the clock and on failure. A
 * tapped button goes through act to a method that navigates and closes this modal.
 */
import { ChangeDetectorRef, Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { firstValueFrom } from 'rxjs';
import { FilterSet } from '../../filters/filter-set';
import { RendererSet } from '../../filters/math-typeset.renderer';
import { AppService } from '../../services/app.service';
import { logFailure, numericValue, serverClockOf } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { OverlayService } from '../../shell/overlay.service';
import { InstructionService } from './instruction.service';
import { ModalClose } from '../../shell/modal-close';

/** A flag from the server: true, a non-zero number or its text, or another non-empty value. */
function flag(value: unknown): boolean {
  // Numbers are tried first because the text '0' would be truthy: it becomes 0 and so false, while
  // a non-numeric text such as 'yes' falls back to plain truthiness.
  const n = numericValue(value);
  return n !== null ? n !== 0 : Boolean(value);
}

export type InstructionButton = 'Preview Quiz' | 'Take Quiz' | 'Resume Quiz' | 'Show Result' | 'Retake Quiz';

/**
 * The buttons a quiz offers, by its window, the learner's attempt (a status
 * as text counts as its number), the role and whether the quiz has not
 * opened yet. `preview` is undefined while the server time is unknown.
 */
export function instructionButtons(facts: { quizStatus: unknown; status: unknown; retake: unknown; role: unknown; preview: boolean | undefined }): InstructionButton[] {
  // Converted once so that '2' and 2 both pass the strict comparisons below; a value that is no
  // number matches none of them and yields no button.
  const status = numericValue(facts.status);
  if (facts.quizStatus === 'open') {
    if (status === 0) {
      if (facts.role !== 'Student' && facts.preview === true) return ['Preview Quiz'];
      // Compared with false on purpose: undefined means the server time is unknown, and then an
      // unstarted quiz offers nothing.
      if (facts.preview === false) return ['Take Quiz'];
      return [];
    }
    if (status === 1) return ['Resume Quiz'];
    if (status === 2) return flag(facts.retake) ? ['Show Result', 'Retake Quiz'] : ['Show Result'];
    return [];
  }
  // Once closed, only a finished attempt has anything to show, and the retake flag is not
  // consulted.
  if (facts.quizStatus === 'closed' && status === 2) return ['Show Result'];
  return [];
}

/** The way into a quiz: its times, rules and instructions, and the one way on that fits. */
@Component({
  selector: 'page-instruction',
  templateUrl: './instruction.page.html',
  styleUrl: './instruction.page.scss',
  providers: [InstructionService],
  imports: [ModalClose, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, IonCardContent, ...FilterSet, ...RendererSet],
})
export class InstructionPage implements OnInit {
  private readonly instructionService = inject(InstructionService);
  private readonly app = inject(AppService);
  private readonly overlays = inject(OverlayService);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The quiz's entry of the course's quiz summary. */
  readonly quiz = input<Record<string, unknown> | undefined>(undefined);
  /**
   * Templates reach only class members, so the function is exposed here.
   */
  readonly flag = flag;

  models: Record<string, unknown> = {};
  /**
   * Stays undefined until a valid server time has arrived, also when loading fails.
   */
  preview: boolean | undefined = undefined;
  role: string | undefined = undefined;
  showInstructions = false;
  buttons: InstructionButton[] = [];
  /**
   * True while a delete is running, so that a second tap cannot send another.
   */
  private busy = false;

  ngOnInit(): void {
    this.models = this.quiz() ?? {};
    // Must come before load, whose summary lookup searches for this id.
    this.instructionService.setQuizId(this.models['qid']);
    void this.load();
  }

  private async load(): Promise<void> {
    const loading = this.overlays.presentLoading();
    try {
      const entry = await firstValueFrom(this.instructionService.fetchInstructions());
      if (!entry) throw new Error('The quiz is missing from the summary.');
      // The status is copied onto the entry itself, so models is that same object with its new
      // fields.
      this.models = await firstValueFrom(this.instructionService.fetchQuizStatus(entry));
      // Shows the buttons that need no clock already now; 'Resume Quiz' and 'Show Result' remain
      // even if the time request fails.
      this.refresh();
      const time = serverClockOf(await firstValueFrom(this.instructionService.fetchCurrentTime()));
      if (time === null) throw new Error('The server time is not a time.');
      const start = numericValue(this.models['startDate']);
      // With a start of 1000, a time of 900 gives true and a time of 1000 gives false. An entry
      // without a usable start counts as opened.
      this.preview = start !== null && time < start;
      this.role = this.instructionService.fetchRole();
      const instructions = this.models['instructions'];
      if (typeof instructions === 'string' && instructions.includes('<img')) this.models['instructions'] = this.app.addURLtoIMG(instructions);
      this.showInstructions = true;
      this.refresh();
      await this.overlays.dismissLoading(loading);
    } catch (err) {
      logFailure('Loading the quiz instructions')(err);
      this.showInstructions = false;
      // Whatever was loaded before the failure still decides the buttons.
      this.refresh();
      // The overlay goes first, so the alert does not appear while it is still up.
      await this.overlays.dismissLoading(loading);
      await this.overlays.showAlert('Error', 'An error occured.');
    }
  }

  private refresh(): void {
    this.buttons = instructionButtons({
      quizStatus: this.models['quizStatus'], status: this.models['status'],
      retake: this.models['retake'],
      role: this.role,
      preview: this.preview,
    });
    // The fields change after awaited replies, so Angular is told to check this view.
    this.cdr.markForCheck();
  }

  act(button: InstructionButton): void {
    if (button === 'Show Result') void this.showResult();
    else if (button === 'Retake Quiz') void this.retakeQuiz();
    else void this.takeQuiz();
  }

  async takeQuiz(): Promise<void> {
    // Preview, take and resume all end here; the quiz page gets the merged models, and this modal
    // closes only after the push.
    await this.navigator.push('QuizPage', { quiz: this.models });
    await this.dismiss();
  }

  async showResult(): Promise<void> {
    // Closed first: closing closes the top modal, which the results would be.
    await this.dismiss();
    await this.navigator.openModal('ResultsPage', { qid: this.models['qid'] });
  }

  async retakeQuiz(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The quiz opens only after this succeeds; a rejection leaves through the catch, without
      // navigating.
      await firstValueFrom(this.instructionService.removeResultForRetake());
    } catch (err) {
      logFailure('Removing the attempt for a retake')(err);
      // Released before the alert, so the learner can try again.
      this.busy = false;
      return this.overlays.showAlert('Error', 'An error occured.');
    }
    this.busy = false;
    await this.takeQuiz();
  }

  dismiss(): Promise<void> {
    return this.navigator.closeSelf();
  }
}
