import { Injectable, inject } from '@angular/core';
import { KV_STORE } from '../platform/kv-store';
import { NETWORK, isOnline } from '../platform/network';
import { SqlDatabase } from '../platform/sqlite';
import { AppSettings } from './app-settings';
import { CourseStore } from './course-store';
import { KV, courseKey } from './kv-keys';
import {
  AnnouncementRecord,
  AssignmentSummary,
  CourseNameInfo,
  CourseResource,
  LectureRecord,
  QuizSummary,
} from './records';

/** Per-course flags that a sign-out removes, each followed by the course code. */
const COURSE_FLAG_KEYS = [courseKey.isHomePageSet, courseKey.areAnnouncementsPresent, courseKey.areResourcesSet] as const;

/** A `src="` (not part of a longer attribute name) whose value is server-relative. */
const RELATIVE_SRC = /(?<![\w-])src="(?!"|[A-Za-z][A-Za-z0-9+.-]*:|\/\/)/g;

/** The state that pages hand to each other, and the writers of pushed course items. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly settings = inject(AppSettings);
  private readonly kv = inject(KV_STORE);
  private readonly store = inject(CourseStore);
  private readonly network = inject(NETWORK);

  isConnectionAvailble = isOnline(this.network.type());
  course: string | null = null;
  db: SqlDatabase | null = null;
  courseNameInfo: CourseNameInfo | null = null;
  xmppConnection: unknown = null;
  isDownloading?: boolean;
  /** The lecture being downloaded is the first element. */
  downloadingFiles: (string | number)[] = [];

  constructor() {
    this.network.onDisconnect(() => (this.isConnectionAvailble = false));
    this.network.onConnect(() => (this.isConnectionAvailble = true));
  }

  setDB(handle: SqlDatabase | null): void {
    this.db = handle;
  }
  getDB(): SqlDatabase | null {
    return this.db;
  }

  setCurrentCourse(code: string | null): void {
    this.course = code;
  }
  getCurrentCourse(): string | null {
    return this.course;
  }

  setCourseNameInfo(info: CourseNameInfo | null): void {
    this.courseNameInfo = info;
  }
  getCourseNameInfo(): CourseNameInfo | null {
    return this.courseNameInfo;
  }

  setXMPPConnection(connection: unknown): void {
    this.xmppConnection = connection;
  }
  getXMPPConnection(): unknown {
    return this.xmppConnection;
  }

  setDownloading(flag: boolean): void {
    this.isDownloading = flag;
  }
  getDownloading(): boolean {
    return this.isDownloading ?? false;
  }

  /** Stores the registered flag; callers need not wait. */
  setRegistered(value: boolean): Promise<void> {
    return this.kv.set(KV.isRegistered, value).catch(() => console.log('The registered flag could not be stored.'));
  }

  /** The stored registered flag; null when it was never set or cannot be read. */
  getRegistered(): Promise<boolean | null> {
    return this.kv.get<boolean>(KV.isRegistered).catch(() => {
      console.log('The registered flag could not be read.');
      return null;
    });
  }

  // Pushed course items, each into the database of the course it names (not
  // necessarily the current one).

  writeAnnouncementToTable(item: AnnouncementRecord, code: unknown): Promise<void> {
    return this.store.insertPushed('Announcements', item, code);
  }

  writeAssignmentToTable(item: AssignmentSummary, code: unknown): Promise<void> {
    return this.store.insertPushed('Assignments', item, code);
  }

  writeLectureToTable(item: LectureRecord, code: unknown): Promise<void> {
    return this.store.insertPushed('Lectures', item, code);
  }

  writeQuizToTable(item: QuizSummary, code: unknown): Promise<void> {
    return this.store.insertPushed('Quizzes', item, code);
  }

  writeResourceToTable(item: CourseResource, code: unknown): Promise<void> {
    return this.store.insertPushed('Resources', item, code);
  }

  /** Removes the per-course flags of every course in the catalogue list. */
  removeCourseData(): void {
    for (const record of this.settings.courses) {
      const code = record?.course_code;
      if (code === undefined || code === null) continue;
      for (const keyOf of COURSE_FLAG_KEYS) {
        const key = keyOf(String(code));
        this.kv.remove(key).catch(() => console.log(`The key ${key} could not be removed.`));
      }
    }
  }

  /** Puts the site base in front of every server-relative image address. */
  addURLtoIMG(html: string): string {
    if (typeof html !== 'string') return html;
    const base = this.settings.URL80;
    return html.replace(RELATIVE_SRC, (match, offset: number) =>
      // An address from the site's root must not gain a second "/".
      html[offset + match.length] === '/' && base.endsWith('/') ? match + base.slice(0, -1) : match + base,
    );
  }
}
