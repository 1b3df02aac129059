import { Injectable, Injector, inject } from '@angular/core';
import { FILESYSTEM } from '../platform/filesystem';
import { isSafeName } from '../platform/safe-names';
import { SQLITE, SqlDatabase } from '../platform/sqlite';
import { CATALOGUE_DATABASE } from './catalogue-database';
import { describeFailure } from './server-values';

/**
 * The one way to a course's database and folders. Course codes come from the
 * server and name files, so each is checked here before anything is opened
 * or made, and a code that would name the catalogue's own file is refused
 * like any other unsafe code.
 */

/** The code as text when it may name the course's files, else null. */
export function safeCourseCode(code: unknown): string | null {
  if (typeof code !== 'string' && typeof code !== 'number') return null;
  const text = String(code);
  if (!isSafeName(text) || courseDatabaseName(text) === CATALOGUE_DATABASE) return null;
  return text;
}

/** The console line for a refused code. */
export function refusedCourseCode(code: unknown): string {
  return `Course code ${JSON.stringify(code) ?? String(code)} refused: a course code may only hold letters, digits, "-", "_" and "." (not "." alone, nor ".."), and may not name the catalogue.`;
}

/** The database file of a course; only for a code that `safeCourseCode` accepted. */
export function courseDatabaseName(code: string): string {
  return `${code}.db`;
}

/** The course's folders, relative to the app's data directory, in the order they are made. */
export const COURSE_FOLDERS = {
  course: (code: string) => code,
  lectures: (code: string) => `${code}/lectures`,
  /** Downloaded lecture videos, "<lid>.mp4". */
  videos: (code: string) => `${code}/lectures/videos`,
  /** Downloaded lecture supplements. */
  lectureResources: (code: string) => `${code}/lectures/resources`,
  /** Cached course resources. */
  resources: (code: string) => `${code}/resources`,
} as const;

export type CourseFolder = keyof typeof COURSE_FOLDERS;

const HOME_FOLDERS: readonly CourseFolder[] = ['course', 'lectures', 'videos', 'lectureResources'];

export class RefusedCourseCodeError extends Error {
  constructor(code: unknown) {
    super(refusedCourseCode(code));
    this.name = 'RefusedCourseCodeError';
  }
}

@Injectable({ providedIn: 'root' })
export class CourseGate {
  private readonly sqlite = inject(SQLITE);
  private readonly injector = inject(Injector);

  /** Taken on first use: opening a database needs no file system. */
  private get files() {
    return this.injector.get(FILESYSTEM);
  }

  /** Opens "<code>.db"; an unsafe code is refused with a console line and rejects. */
  async openDatabase(code: unknown): Promise<SqlDatabase> {
    const safe = safeCourseCode(code);
    if (safe === null) {
      const refused = new RefusedCourseCodeError(code);
      console.log(refused.message);
      throw refused;
    }
    return this.sqlite.open(courseDatabaseName(safe));
  }

  /**
   * The path of one of the course's folders (ending in "/"), or null for an
   * unsafe code, which is refused with a console line.
   */
  async folderPath(code: unknown, folder: CourseFolder): Promise<string | null> {
    const safe = safeCourseCode(code);
    if (safe === null) {
      console.log(refusedCourseCode(code));
      return null;
    }
    return `${await this.files.dataDirectory()}${COURSE_FOLDERS[folder](safe)}/`;
  }

  /**
   * Makes the course home's folders (the course, its lectures, videos and
   * supplements) one after the other; each is tried whatever became of the
   * one before, and an existing folder is fine.
   */
  async createFolders(code: unknown, folders: readonly CourseFolder[] = HOME_FOLDERS): Promise<void> {
    const safe = safeCourseCode(code);
    if (safe === null) {
      console.log(`No course folders made. ${refusedCourseCode(code)}`);
      return;
    }
    let data: string;
    try {
      data = await this.files.dataDirectory();
    } catch (err) {
      console.log(`No course folders made: ${describeFailure(err)}`);
      return;
    }
    for (const folder of folders) {
      const path = COURSE_FOLDERS[folder](safe);
      const cut = path.lastIndexOf('/');
      const parent = cut < 0 ? data : `${data}${path.slice(0, cut)}/`;
      const name = path.slice(cut + 1);
      try {
        await this.files.createDir(parent, name);
      } catch (err) {
        console.log(`Folder ${name} not created: ${describeFailure(err)}`);
      }
    }
  }
}
