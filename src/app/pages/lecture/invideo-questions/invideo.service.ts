import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { AppSettings } from '../../../services/app-settings';
import { HttpService } from '../../../services/http.service';

/** The answer as sent: the labels exactly as received, in the order chosen. */
export interface InvideoAnswer {
  questionID: unknown;
  answer: string[];
}

/** The in-video question screen's one request; one instance per screen. */
@Injectable()
export class InvideoService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  submitInVideoQuestion(lid: unknown, answer: InvideoAnswer): Observable<unknown> {
    const base = this.settings.submitInVideoQuestionURL;
    if (!base) return throwError(() => ({ error: 'no course is entered' }));
    return this.http.sendPOSTRequest(`${base}${encodeURIComponent(String(lid ?? ''))}/answers`, answer);
  }
}
