import { Component, inject, input } from '@angular/core';
import { ExamSummary } from '../../services/records';
import { SUBMISSION_IMPORTS } from '../../services/submission/submission-imports';
import { EXAM } from '../../services/submission/submission-kinds';
import { SubmissionPage } from '../../services/submission/submission-page';
import { ExamService } from './exams.service';

/** One exam of the current course: the assignment page on the exam endpoints, with the exam's texts and no visible timer. */
@Component({
  selector: 'page-exams',
  // One screen serves both pages; the kind says where they differ.
  templateUrl: '../../services/submission/submission.page.html',
  styleUrl: '../../services/submission/submission.page.scss',
  providers: [ExamService],
  imports: SUBMISSION_IMPORTS,
})
export class ExamsPage extends SubmissionPage {
  protected readonly service = inject(ExamService);
  readonly kind = EXAM;
  readonly exam = input<ExamSummary | undefined>(undefined);

  protected openedWith(): unknown {
    return this.exam();
  }

  protected setId(id: unknown): void {
    this.service.setEid(id);
  }
}
