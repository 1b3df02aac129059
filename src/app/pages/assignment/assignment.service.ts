/*
 * Binds the shared submission service to the assignment kind and keeps the id handed over by the
 * page.
 */
import { Injectable } from '@angular/core';
import { ASSIGNMENT } from '../../services/submission/submission-kinds';
import { SubmissionService } from '../../services/submission/submission.service';

/** The assignment page's requests, on the assignment endpoints. */
@Injectable()
export class AssignmentService extends SubmissionService {
  constructor() {
    super(ASSIGNMENT);
  }

  setAid(aid: unknown): void {
    // Stored as received, without conversion or check.
    this.heldId = aid;
  }
}
