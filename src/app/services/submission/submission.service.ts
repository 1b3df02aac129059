import { inject } from '@angular/core';
import { Observable, forkJoin, map } from 'rxjs';
import { AppSettings } from '../app-settings';
import {
  AssessmentModel,
  AssignmentDetailRecord,
  LinkedFile,
  SubmissionStatusRecord,
  SubmittedFile,
} from '../assessment-records';
import { courseAddress, idSegment } from '../endpoint';
import { HttpService } from '../http.service';
import { idsEqual, isRecord, listOf, numericValue, textOf } from '../server-values';
import { SubmissionKind } from './submission-kinds';

/** A file entry of a reply: its name and address as texts; entries that are no records are left out. */
export function linkedFiles(value: unknown): LinkedFile[] {
  return listOf(value)
    .filter(isRecord)
    .map((f) => ({ fileName: textOf(f['fileName']), fileURL: textOf(f['fileURL']) }));
}

export function submittedFiles(value: unknown): SubmittedFile[] {
  return listOf(value)
    .filter(isRecord)
    .map((f) => ({ fid: f['fid'] ?? null, fileName: textOf(f['fileName']), fileURL: textOf(f['fileURL']) }));
}

export function statusRecord(reply: unknown): SubmissionStatusRecord {
  if (!isRecord(reply)) throw new Error('The submissions reply is not a record.');
  return {
    submitted: reply['submitted'],
    submissions: submittedFiles(reply['submissions']),
    marks: reply['marks'],
    feedback: textOf(reply['feedback']),
    feedbackFiles: linkedFiles(reply['feedbackFiles']),
  };
}

export function detailRecord(reply: unknown): AssignmentDetailRecord {
  if (!isRecord(reply)) throw new Error('The details reply is not a record.');
  return { dueDate: numericValue(reply['dueDate']), problem: textOf(reply['problem']), resources: linkedFiles(reply['resources']) };
}

/**
 * The requests of one assignment or exam page, on the endpoints its kind
 * names; one per page instance, holding the id of the entry shown.
 */
export abstract class SubmissionService {
  protected readonly http = inject(HttpService);
  protected readonly settings = inject(AppSettings);
  protected heldId: unknown;

  protected constructor(readonly kind: SubmissionKind) {}

  /** The summary entry with the held id, or null when the list holds none. */
  fetchAssignment(): Observable<Record<string, unknown> | null> {
    return courseAddress(this.settings, this.kind.endpoints.summary, '', (url) => this.http.sendGETRequest<unknown>(url)).pipe(
      map((reply) => {
        const entry = listOf(reply).find((e) => isRecord(e) && idsEqual(e[this.kind.idField], this.heldId));
        return (entry as Record<string, unknown> | undefined) ?? null;
      }),
    );
  }

  /** The entry with its submission status and details, once both replies are in. */
  fetchAssignmentSummary(entry: Record<string, unknown>): Observable<AssessmentModel> {
    const id = idSegment(entry[this.kind.idField]);
    const { status, detail } = this.kind.endpoints;
    return forkJoin([
      courseAddress(this.settings, status, id, (url) => this.http.sendGETRequest<unknown>(url)),
      courseAddress(this.settings, detail, `/${id}`, (url) => this.http.sendGETRequest<unknown>(url)),
    ]).pipe(map(([s, d]) => ({ ...entry, status: statusRecord(s), data: detailRecord(d) })));
  }

  deleteFile(fid: number): Observable<unknown> {
    return courseAddress(this.settings, this.kind.endpoints.delete, idSegment(fid), (url) => this.http.sendDELETERequest(url));
  }

  submitAssignment(): Observable<unknown> {
    return courseAddress(this.settings, this.kind.endpoints.submit, idSegment(this.heldId), (url) =>
      this.http.sendPOSTRequest(url, { status: 1 }),
    );
  }

  /** The multipart upload of one file for the entry with that id. */
  uploadFile(id: unknown, form: FormData): Observable<unknown> {
    return courseAddress(this.settings, this.kind.endpoints.upload, idSegment(id), (url) => this.http.uploadFile(url, form));
  }
}
