/*
 * Sends the quiz attempt page's requests through HttpService, to addresses taken from AppSettings,
 * and hands the observables back unsubscribed. The id given to `setQuizID` is state shared by the
 * summary lookup and `postQuiz`, so it must be set before them; the requests for a record, a
 * status or a deletion take their ids from their arguments. The entry found by `fetchQuizSummary`
 * can go on to `fetchQuiz`, which adds the attempt record to it.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { idsEqual, isRecord, listOf } from '../../services/server-values';
import { firstResponse } from '../../services/quiz/quiz-model';
import { AnswersBody } from './quiz-answers';

/** The quiz attempt page's requests; one per page instance. */
@Injectable()
export class QuizService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private quizId: unknown;

  setQuizID(qid: unknown): void {
    this.quizId = qid;
  }

  /** The quiz's entry of the course's quiz summary, or null when the summary lacks it. */
  fetchQuizSummary(): Observable<Record<string, unknown> | null> {
    return this.http.sendGETRequest<unknown>(this.settings.quizzesSummaryURL!).pipe(
      map((list) => (listOf(list).find((e) => isRecord(e) && idsEqual(e['qid'], this.quizId)) as Record<string, unknown>) ?? null),
    );
  }

  /** The attempt record, put on the entry as `questions` and `data`, with the first response's status. */
  fetchQuiz(entry: Record<string, unknown>): Observable<Record<string, unknown>> {
    return this.http.sendGETRequest<unknown>(this.address(this.settings.quizURL!, entry['qid'])).pipe(
      map((reply) => {
        // The entry passed in is changed and returned, not copied; `questions` and `data` hold the
        // same reply, so a change made inside one shows in the other.
        entry['questions'] = reply;
        entry['data'] = reply;
        entry['status'] = firstResponse(reply)?.['status'];
        return entry;
      }),
    );
  }

  fetchQuizStatus(qid: unknown): Observable<unknown> {
    return this.http.sendGETRequest(this.address(this.settings.quizStatusURL!, qid));
  }

  postQuiz(body: AnswersBody): Observable<unknown> {
    return this.http.sendPOSTRequest(this.address(this.settings.quizURL!, this.quizId), body);
  }

  getCurrentServerTime(): Observable<{ currentTimestamp?: number }> {
    return this.http.fetchTimeStamp();
  }

  getUID(): string | undefined {
    return this.http.userToken.uid;
  }

  getURL(): string {
    return this.settings.quizFileUpload!;
  }

  uploadFile(form: FormData): Observable<unknown> {
    return this.http.uploadFile(this.getURL(), form);
  }

  deleteFile(fid: number): Observable<unknown> {
    return this.http.sendPOSTRequest(this.address(this.settings.audioForumDeleteURL!, fid), {});
  }

  getURL80(): string {
    return this.settings.URL80;
  }

  /**
   * The id is encoded as one path segment, so 'a/b' is appended as 'a%2Fb'; null or undefined
   * appends nothing and leaves the bare base.
   */
  private address(base: string, id: unknown): string {
    return base + encodeURIComponent(String(id ?? ''));
  }
}
