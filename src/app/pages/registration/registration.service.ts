import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The registration page's request; one per page instance. */
@Injectable()
export class RegistrationService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** Registers a new account by its phone number or e-mail address. */
  register(identifier: { phno: string } | { email: string }): Observable<unknown> {
    return this.http.sendNoHeaderPOSTRequest(`${this.settings.URL80}portalapi/appuser/register`, identifier);
  }
}
