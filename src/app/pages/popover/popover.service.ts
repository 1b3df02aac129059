import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The sign-out menu's request; one per page instance. */
@Injectable()
export class PopoverService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** Ends the session at the portal, as a signed-in request. */
  logout(): Observable<unknown> {
    return this.http.sendPOSTRequest(`${this.settings.URL80}portalapi/user/logout`, {});
  }
}
