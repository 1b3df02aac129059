import { Injectable } from '@angular/core';
import { CourseRecord } from './records';
import { idsEqual, isRecord } from './server-values';

/** The registry of the catalogue records last loaded. */
@Injectable({ providedIn: 'root' })
export class CourseService {
  courses: CourseRecord[] = [];

  setCourses(list: CourseRecord[]): void {
    this.courses = list;
  }

  /** The first record with this `course_code` (a number equals its decimal text), else null. */
  getCourse(code: unknown): CourseRecord | null {
    if (code === null || code === undefined || code === '') return null;
    return this.courses.find((c) => isRecord(c) && idsEqual(c['course_code'], code)) ?? null;
  }
}
