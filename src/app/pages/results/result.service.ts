/*
 * Requests one quiz's attempt and maps the raw reply through resultModels. The quiz id is kept as
 * state, so setQuizID has to run before fetchQuizResult.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { ResultModels, resultModels } from './result-marking';

/** The results page's request; one per page instance. */
@Injectable()
export class ResultService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private quizId: unknown;

  setQuizID(qid: unknown): void {
    this.quizId = qid;
  }

  fetchQuizResult(): Observable<ResultModels> {
    // An unset or null id becomes empty text, so the address does not end in "undefined" or
    // "null".
    return this.http.sendGETRequest<unknown>(this.settings.quizURL! + encodeURIComponent(String(this.quizId ?? ''))).pipe(map(resultModels));
  }

  getURL80(): string {
    return this.settings.URL80;
  }
}
