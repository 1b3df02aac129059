import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The code-verification page's requests to the portal's account routes; one per page instance. */
@Injectable()
export class OtpService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** Checks a one-time code for the account. */
  verify(otp: string, uid: unknown): Observable<unknown> {
    return this.post('portalapi/otp/verify', { otp, uid });
  }

  /** Sends the code again, to the phone number or the e-mail address. */
  resend(body: { uid: unknown; phno?: string; email?: string }): Observable<unknown> {
    return this.post('portalapi/otp/resend', body);
  }

  /** Signs in with the account password. */
  login(uid: unknown, password: string): Observable<unknown> {
    return this.post('portalapi/appuser/login', { uid, password });
  }

  /** Asks for a code to reset a forgotten password, by user name, e-mail address or phone number. */
  requestNewPassword(body: { username?: string; email?: string; phno?: string }): Observable<unknown> {
    return this.post('portalapi/appuser/request_new_password', body);
  }

  private post(path: string, body: Record<string, unknown>): Observable<unknown> {
    return this.http.sendNoHeaderPOSTRequest(`${this.settings.URL80}${path}`, body);
  }
}
