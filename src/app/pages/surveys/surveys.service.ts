import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { SurveySummary } from '../../services/assessment-records';
import { courseAddress } from '../../services/endpoint';
import { HttpService } from '../../services/http.service';
import { isRecord, listOf } from '../../services/server-values';

/** The course's survey list; anything but records in it is left out. */
export function surveyList(reply: unknown): SurveySummary[] {
  return listOf(reply).filter(isRecord) as SurveySummary[];
}

/** The survey list page's request; one per page instance. */
@Injectable()
export class SurveysService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  fetchInstructions(): Observable<SurveySummary[]> {
    return courseAddress(this.settings, 'feedbackSummary', '', (url) => this.http.sendGETRequest(url)).pipe(map(surveyList));
  }
}
