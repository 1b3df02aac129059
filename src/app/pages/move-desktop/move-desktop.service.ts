import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The "Set Password" page's request; one per page instance. */
@Injectable()
export class MoveDesktopService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** Gives the signed-in account a new password, as a signed-in request. */
  resetPassword(uid: unknown, password: string): Observable<unknown> {
    return this.http.sendPOSTRequest(`${this.settings.URL80}portalapi/appuser/reset_password`, { uid, password });
  }
}
