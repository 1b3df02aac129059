import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { CourseRecord } from '../../services/records';

/** The catalogue page's requests; one per page instance. */
@Injectable()
export class LandingService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);

  /** The portal's course list; a plain request, so it works signed in or not. */
  getEnrolledCourses(): Observable<unknown> {
    return this.http.sendNoHeaderGETRequest(this.settings.allCoursesList);
  }

  setCourse_codes(list: CourseRecord[]): void {
    this.settings.setCourse_Codes(list);
  }
}
