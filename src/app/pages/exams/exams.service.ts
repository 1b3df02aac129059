import { Injectable } from '@angular/core';
import { EXAM } from '../assignment/submission-kinds';
import { SubmissionService } from '../assignment/submission.service';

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
