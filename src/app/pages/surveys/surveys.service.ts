/*
 * Requests the course's survey summary and turns the untyped reply into a list of survey entries.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { SurveySummary, surveyList } from '../../services/assessment-records';
import { courseAddress } from '../../services/endpoint';
import { HttpService } from '../../services/http.service';

/** The survey list page's request; one per page instance. */
@Injectable()
export class SurveysService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  fetchInstructions(): Observable<SurveySummary[]> {
    // The empty third argument adds no id to the address, since the summary covers the whole
    // course.
    return courseAddress(this.settings, 'feedbackSummary', '', (url) => this.http.sendGETRequest(url)).pipe(map(surveyList));
  }
}
