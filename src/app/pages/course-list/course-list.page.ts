import { Component, InjectionToken, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CatalogueStore } from '../../services/catalogue-store';
import { CourseService } from '../../services/course.service';
import { CourseRecord } from '../../services/records';
import { describeFailure } from '../../services/server-values';
import { Navigator } from '../../shell/navigator';
import { COURSE_LIST, CourseList } from './course-list.config';

/** The list the page shows; tests give their own. */
export const COURSE_LIST_CARDS = new InjectionToken<CourseList>('COURSE_LIST_CARDS', {
  providedIn: 'root',
  factory: () => COURSE_LIST,
});

/** A fixed page of course banners, under "Current" and "Archived"; a banner opens its course page. */
@Component({
  selector: 'page-course-list',
  templateUrl: './course-list.page.html',
  styleUrl: './course-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard],
})
export class CourseListPage {
  private readonly courseService = inject(CourseService);
  private readonly store = inject(CatalogueStore);
  private readonly navigator = inject(Navigator);

  readonly cards = inject(COURSE_LIST_CARDS);

  /**
   * Opens the course page for the code. The course page reads the details
   * from a catalogue record: the one last loaded, else the stored copy of
   * the catalogue, else a record that holds only the code.
   */
  async goToCourse(code: string): Promise<void> {
    const course = this.courseService.getCourse(code) ?? (await this.storedCourse(code)) ?? { course_code: code };
    await this.navigator.push('CoursePage', { course });
  }

  private async storedCourse(code: string): Promise<CourseRecord | null> {
    try {
      return await this.store.find(code);
    } catch (err) {
      console.log(`The stored catalogue could not be read: ${describeFailure(err)}`);
      return null;
    }
  }
}
