import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';

/** The resources page's one request; one instance per page. */
@Injectable()
export class ResourcesService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** The course's resources, as the server sends them. */
  fetchResources(): Observable<unknown> {
    const url = this.settings.resourcesURL;
    if (!url) return throwError(() => ({ error: 'no course is entered' }));
    return this.http.sendGETRequest(url);
  }
}
