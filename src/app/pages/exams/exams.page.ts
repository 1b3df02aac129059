import { Component, inject, input } from '@angular/core';
import { ExamSummary } from '../../services/records';
import { SUBMISSION_IMPORTS } from '../assignment/submission-imports';
import { EXAM } from '../assignment/submission-kinds';
import { SubmissionPage } from '../assignment/submission-page';
import { ExamService } from './exams.service';

/** One exam of the current course: the assignment page on the exam endpoints, with the exam's texts and no visible timer. */
@Component({
  selector: 'page-exams',
  // One screen serves both pages; the kind says where they differ.
  templateUrl: '../assignment/assignment.page.html',
  styleUrl: '../assignment/assignment.page.scss',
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
