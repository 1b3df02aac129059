import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The portal's enrolment check and its reply. */
export interface EnrolmentReply {
  enrolled?: unknown;
}

/** The reply of an enrolment or a withdrawal. */
export interface EnrolmentChangeReply {
  success?: unknown;
}

/** The course page's portal requests, each signed in and sent to the site base. */
@Injectable()
export class EnrolmentService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  checkEnrolment(code: string): Observable<EnrolmentReply> {
    return this.http.sendGETRequest(`${this.settings.urlObject.URL80}portalapi/appuser/${encodeURIComponent(code)}`);
  }

  enrol(code: string): Observable<EnrolmentChangeReply> {
    return this.http.sendPOSTRequest(`${this.settings.urlObject.URL80}portalapi/appuser/enrol`, { course: code });
  }

  unenrol(code: string): Observable<EnrolmentChangeReply> {
    return this.http.sendPOSTRequest(`${this.settings.urlObject.URL80}portalapi/appuser/unenrol`, { course: code });
  }
}
