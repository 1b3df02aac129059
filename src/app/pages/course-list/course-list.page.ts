import { Component, ElementRef, InjectionToken, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SQLITE } from '../../platform/sqlite';
import { CATALOGUE_DATABASE, courseFromRow } from '../../services/catalogue-database';
import { rowsOf } from '../../services/course-database';
import { CourseService } from '../../services/course.service';
import { CourseRecord } from '../../services/records';
import { PAGE_LOADER } from '../login/page-overlays';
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
  private readonly sqlite = inject(SQLITE);
  private readonly pages = inject(PAGE_LOADER);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly cards = inject(COURSE_LIST_CARDS);

  /**
   * Opens the course page for the code. The course page reads the details
   * from a catalogue record: the one last loaded, else the stored copy of
   * the catalogue, else a record that holds only the code.
   */
  async goToCourse(code: string): Promise<void> {
    const course = this.courseService.getCourse(code) ?? (await this.storedCourse(code)) ?? { course_code: code };
    const nav = (this.host.nativeElement as HTMLElement).closest('ion-nav');
    if (!nav) return;
    try {
      await nav.push(await this.pages('CoursePage'), { course });
    } catch (err) {
      console.log(`The course page could not be opened: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async storedCourse(code: string): Promise<CourseRecord | null> {
    try {
      const db = await this.sqlite.open(CATALOGUE_DATABASE);
      const [row] = rowsOf(await db.executeSql('SELECT * FROM Courses WHERE course_code = ? LIMIT 1', [code]));
      return row ? courseFromRow(row) : null;
    } catch (err) {
      console.log(`The stored catalogue could not be read: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }
}
