import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The sign-in page's request; one per page instance. */
@Injectable()
export class LoginService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** Looks up the account named by a phone number, an e-mail address or a user name. */
  getUid(identifier: Record<string, string>): Observable<unknown> {
    return this.http.sendNoHeaderPOSTRequest(`${this.settings.URL80}portalapi/appuser/getuid`, identifier);
  }
}
