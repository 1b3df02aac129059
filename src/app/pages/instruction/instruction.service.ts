import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { idsEqual, isRecord, listOf } from '../../services/server-values';

/** The status fields copied onto the quiz's entry. */
export const STATUS_FIELDS = ['status', 'quizStatus', 'retake', 'timed', 'timeCounter', 'instructions', 'fileUpload'] as const;

/** The quiz instructions' requests; one per modal. */
@Injectable()
export class InstructionService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private quizId: unknown;

  setQuizId(qid: unknown): void {
    this.quizId = qid;
  }

  /** The quiz's entry of a fresh quiz summary, or null when the summary lacks it. */
  fetchInstructions(): Observable<Record<string, unknown> | null> {
    return this.http.sendGETRequest<unknown>(this.settings.quizzesSummaryURL!).pipe(
      map((list) => (listOf(list).find((e) => isRecord(e) && idsEqual(e['qid'], this.quizId)) as Record<string, unknown>) ?? null),
    );
  }

  /** The learner's status of the quiz, copied onto the entry. */
  fetchQuizStatus(entry: Record<string, unknown>): Observable<Record<string, unknown>> {
    return this.http.sendGETRequest<unknown>(this.settings.quizStatusURL! + encodeURIComponent(String(entry['qid'] ?? ''))).pipe(
      map((reply) => {
        if (!isRecord(reply)) throw new Error('The quiz status is not a record.');
        for (const field of STATUS_FIELDS) entry[field] = reply[field];
        return entry;
      }),
    );
  }

  /** The server removes the learner's attempt; the reply body is not read. */
  removeResultForRetake(): Observable<unknown> {
    return this.http.sendDELETERequest(this.settings.quizURL! + encodeURIComponent(String(this.quizId ?? '')));
  }

  fetchCurrentTime(): Observable<{ currentTimestamp?: number }> {
    return this.http.fetchTimeStamp();
  }

  fetchRole(): string | undefined {
    return this.http.userToken.role;
  }
}
