import { Injectable } from '@angular/core';
import { ASSIGNMENT } from './submission-kinds';
import { SubmissionService } from './submission.service';

/** The assignment page's requests, on the assignment endpoints. */
@Injectable()
export class AssignmentService extends SubmissionService {
  constructor() {
    super(ASSIGNMENT);
  }

  setAid(aid: unknown): void {
    this.heldId = aid;
  }
}
