import { Injectable } from '@angular/core';
import { EXAM } from '../../services/submission/submission-kinds';
import { SubmissionService } from '../../services/submission/submission.service';

/** The exam page's requests, on the exam endpoints. */
@Injectable()
export class ExamService extends SubmissionService {
  constructor() {
    super(EXAM);
  }

  setEid(eid: unknown): void {
    this.heldId = eid;
  }
}
