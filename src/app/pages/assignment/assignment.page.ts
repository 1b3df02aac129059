/*
 * Supplies the shared submission page with what is specific to assignments: the service, the kind
 * and the record it was opened with. Flow and template come from SubmissionPage, which reaches the
 * assignment through the members overridden here.
 */
import { Component, inject, input } from '@angular/core';
import { AssignmentSummary } from '../../services/records';
import { AssignmentService } from './assignment.service';
import { SUBMISSION_IMPORTS } from '../../services/submission/submission-imports';
import { ASSIGNMENT } from '../../services/submission/submission-kinds';
import { SubmissionPage } from '../../services/submission/submission-page';

/** One assignment of the current course, with its files, deadline, grace and submission. */
@Component({
  selector: 'page-assignment',
  templateUrl: '../../services/submission/submission.page.html',
  styleUrl: '../../services/submission/submission.page.scss',
  providers: [AssignmentService],
  imports: SUBMISSION_IMPORTS,
})
export class AssignmentPage extends SubmissionPage {
  protected readonly service = inject(AssignmentService);
  readonly kind = ASSIGNMENT;
  /**
   * Optional, so openedWith() returns undefined when the page is opened without a record.
   */
  readonly assignment = input<AssignmentSummary | undefined>(undefined);

  protected openedWith(): unknown {
    return this.assignment();
  }

  protected setId(id: unknown): void {
    this.service.setAid(id);
  }
}
