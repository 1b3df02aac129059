import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { SurveySummary, surveyList } from '../../services/assessment-records';
import { courseAddress } from '../../services/endpoint';
import { HttpService } from '../../services/http.service';
import { idsEqual } from '../../services/server-values';

/** The instructions modal's request; one per modal. */
@Injectable()
export class SurveyInstructionService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** The survey's entry in a fresh copy of the list, or null when it is not there. */
  fetchInstructions(sid: unknown): Observable<SurveySummary | null> {
    return courseAddress(this.settings, 'feedbackSummary', '', (url) => this.http.sendGETRequest(url)).pipe(
      map((reply) => surveyList(reply).find((entry) => idsEqual(entry.sid, sid)) ?? null),
    );
  }
}
