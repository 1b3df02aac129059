import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, concatMap, forkJoin, map, of, throwError } from 'rxjs';
import { SqlDatabase, SqlResultSet, SqlRow } from '../platform/sqlite';
import { AppSettings } from './app-settings';
import { AppService } from './app.service';
import { assignmentFromRow, examFromRow, lectureFromRow, quizFromRow } from './course-database';
import { HttpFailure, HttpService } from './http.service';
import { CourseStore } from './course-store';
import { CourseNameInfo } from './records';
import { isRecord } from './server-values';
import { mapInSlices, nextTask } from './slices';
import { WatchRecordSync } from './watch-records';
import {
  CourseWeek,
  ScheduleAssignment,
  ScheduleExam,
  ScheduleLecture,
  ScheduleLists,
  ScheduleQuiz,
  sortHomePageData,
} from './week-model';

/** Stored rows read into records per task. */
export const RECORDS_PER_SLICE = 500;

/** Offline result sets, in the order lectures, assignments, quizzes, exams. */
export type OfflineResults = [SqlResultSet, SqlResultSet, SqlResultSet, SqlResultSet];

/**
 * A summary reply: a list of records. Anything else fails the whole load,
 * so that the stored schedule is never replaced by less than the server
 * sent; entries that are not records are left out.
 */
function summaryList<T>(reply: unknown, what: string): T[] {
  if (!Array.isArray(reply)) throw { error: `The ${what} summary is not a list.` } satisfies HttpFailure;
  const records = reply.filter(isRecord);
  if (records.length < reply.length) console.log(`${reply.length - records.length} entries of the ${what} summary were not records.`);
  return records as T[];
}

/** Rows of a result read into records, in slices. */
function recordsOf<T>(result: SqlResultSet, fromRow: (row: SqlRow) => T): Promise<T[]> {
  const positions = Array.from({ length: result.rows.length }, (_, i) => i);
  return mapInSlices(positions, RECORDS_PER_SLICE, (i) => fromRow(result.rows.item(i)));
}

/**
 * The course home's data: the four schedule summaries grouped into weeks, or
 * the same lists read back from the course database, and the watch-record
 * sync. One instance per page that uses it.
 */
@Injectable()
export class HomeService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly app = inject(AppService);
  private readonly watchRecords = inject(WatchRecordSync);
  private readonly store = inject(CourseStore);

  readonly courseCode = (this.app.getCurrentCourse() ?? '').trim();
  private db: SqlDatabase | null = this.app.getDB();

  private lectures?: ScheduleLecture[];
  private quizzes?: ScheduleQuiz[];
  private assignments?: ScheduleAssignment[];
  private exams?: ScheduleExam[];

  /** The course home gives its own handle in place of the app-wide one. */
  setDB(db: SqlDatabase): void {
    this.db = db;
  }

  fetchCourseInfoSummary(): Observable<CourseNameInfo> {
    return this.get<CourseNameInfo>(this.settings.coursenameURL);
  }

  /**
   * The four summaries, requested together; once all have answered they are
   * grouped into weeks. Fails as a whole at the first failure, and then the
   * current lists keep what they held.
   */
  getHompageWeekDetails(): Observable<CourseWeek[]> {
    const result = new AsyncSubject<CourseWeek[]>();
    forkJoin([
      this.get<unknown>(this.settings.lecturesSummaryURL),
      this.get<unknown>(this.settings.quizzesSummaryURL),
      this.get<unknown>(this.settings.assignmentsSummaryURL),
      this.get<unknown>(this.settings.examsSummaryURL),
    ])
      .pipe(
        map(
          ([lectures, quizzes, assignments, exams]): ScheduleLists => [
            summaryList(lectures, 'lecture'),
            summaryList(quizzes, 'quiz'),
            summaryList(assignments, 'assignment'),
            summaryList(exams, 'exam'),
          ],
        ),
        // A long schedule's week model in a task of its own, apart from the parse of the last reply.
        concatMap((lists) => (lists[0].length > RECORDS_PER_SLICE ? nextTask().then(() => lists) : of(lists))),
        map((lists) => this.sortHomePageData(lists)),
      )
      .subscribe(result);
    return result.asObservable();
  }

  /** The four tables read together; fails when any of the reads fails. */
  getHompageWeekDetailsOffline(): Promise<OfflineResults> {
    return Promise.all([this.getOfflineLectures(), this.getOfflineAssignments(), this.getOfflineQuizzes(), this.getOfflineExams()]);
  }

  getOfflineLectures(): Promise<SqlResultSet> {
    this.lectures = [];
    return this.select('Lectures');
  }

  getOfflineAssignments(): Promise<SqlResultSet> {
    this.assignments = [];
    return this.select('Assignments');
  }

  getOfflineQuizzes(): Promise<SqlResultSet> {
    this.quizzes = [];
    return this.select('Quizzes');
  }

  getOfflineExams(): Promise<SqlResultSet> {
    this.exams = [];
    return this.select('Exams');
  }

  // The rows become records a slice at a time: a long schedule would otherwise hold the screen in one task.

  async loadOfflineLectures(result: SqlResultSet): Promise<void> {
    this.lectures = await recordsOf(result, lectureFromRow);
  }

  async loadOfflineAssignments(result: SqlResultSet): Promise<void> {
    this.assignments = await recordsOf(result, assignmentFromRow);
  }

  async loadOfflineQuizzes(result: SqlResultSet): Promise<void> {
    this.quizzes = await recordsOf(result, quizFromRow);
  }

  async loadOfflineExams(result: SqlResultSet): Promise<void> {
    this.exams = await recordsOf(result, examFromRow);
  }

  getLectures(): ScheduleLecture[] | undefined {
    return this.lectures;
  }

  getAssignments(): ScheduleAssignment[] | undefined {
    return this.assignments;
  }

  getQuizzes(): ScheduleQuiz[] | undefined {
    return this.quizzes;
  }

  getExams(): ScheduleExam[] | undefined {
    return this.exams;
  }

  /** The given lists become the current ones, grouped into weeks. */
  sortHomePageData(lists: ScheduleLists): CourseWeek[] {
    [this.lectures, this.quizzes, this.assignments, this.exams] = lists;
    return sortHomePageData(lists);
  }

  /** Pulls the learner's watch records into the course database, once its tables exist. */
  getAnalytics(): void {
    if (!this.db) {
      console.log('Watch records not pulled: the course database is not open.');
      return;
    }
    void this.watchRecords.pull(this.db, this.courseCode);
  }

  /** Sends the local watch records the server has not had yet. */
  postAnalytics(): void {
    if (!this.db) {
      console.log('Watch records not sent: the course database is not open.');
      return;
    }
    void this.watchRecords.push(this.db, this.courseCode);
  }

  private select(table: 'Lectures' | 'Assignments' | 'Quizzes' | 'Exams'): Promise<SqlResultSet> {
    return this.store.read(this.db, table);
  }

  /** A request to an endpoint of the course base; outside course mode there is none, and it fails. */
  private get<T>(url: string | undefined): Observable<T> {
    if (!url) return throwError(() => ({ error: 'No course is open.' }) satisfies HttpFailure);
    return this.http.sendGETRequest<T>(url);
  }
}
