/*
 * Fetches a survey's questions and posts responses to the same survey. The fetch remembers the
 * survey's id and the post builds its address from it, so the fetch has to come first. Replies are
 * brought into one model shape before the page sees them.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { SurveyModel, SurveyResponsesBody, SurveySummary } from '../../services/assessment-records';
import { courseAddress, idSegment } from '../../services/endpoint';
import { HttpService } from '../../services/http.service';
import { isRecord, listOf } from '../../services/server-values';
import { storedResponses } from './survey-answers';

/** The questions page's requests; one per page instance. */
@Injectable()
export class SurveyQuestionsService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private sid: unknown;

  /** The survey entry with the reply's status, questions and stored responses; a reply that is no record fails. */
  fetchFeedbackQuestions(survey: SurveySummary): Observable<SurveyModel> {
    this.sid = survey.sid;
    return courseAddress(this.settings, 'feedbackQuestions', `${idSegment(this.sid)}/questions`, (url) =>
      this.http.sendGETRequest<unknown>(url),
    ).pipe(
      map((reply) => {
        // Throwing inside map turns into an error of the stream, so the subscriber handles it like
        // a failed request.
        if (!isRecord(reply)) throw new Error('The questions reply is not a record.');
        const results = isRecord(reply['results']) ? reply['results'] : {};
        // Order matters in both spreads: the reply's fields win over the survey entry's, and the
        // filtered responses replace the raw ones.
        return {
          ...survey,
          surveyStatus: reply['surveyStatus'],
          questions: listOf(reply['questions']),
          results: { ...results, responses: storedResponses(results) },
        } as SurveyModel;
      }),
    );
  }

  postFeedback(body: SurveyResponsesBody): Observable<unknown> {
    // Same address as the fetch without its last part: survey 9 loads from survey/9/questions and
    // posts to survey/9.
    return courseAddress(this.settings, 'feedbackQuestions', idSegment(this.sid), (url) => this.http.sendPOSTRequest(url, body));
  }
}
