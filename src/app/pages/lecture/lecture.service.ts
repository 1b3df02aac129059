import { Injectable, inject } from '@angular/core';
import { AsyncSubject, Observable, forkJoin, map, throwError } from 'rxjs';
import { FILESYSTEM } from '../../platform/filesystem';
import { DownloadProgress, VIDEO_DOWNLOADER, directoryOf } from '../../platform/video-downloader';
import { AppSettings } from '../../services/app-settings';
import { AppService } from '../../services/app.service';
import { CourseGate } from '../../services/course-gate';
import { HttpFailure, HttpService } from '../../services/http.service';
import { idsEqual, isRecord, logFailure } from '../../services/server-values';
import { WatchRecordSync } from '../../services/watch-records';
import {
  ForumTopic,
  InvideoQuestion,
  LecturePageRecord,
  linkNeighbours,
  recordsOf,
  sortTopics,
  videoFileName,
} from './lecture-model';

/** How a finished download ended: moved into the course folder, or left out by a failed move. */
export type DownloadOutcome = 'moved' | 'move-failed';

function failure(error: string): HttpFailure {
  return { error };
}

/** One request's result, delivered once to every subscriber. */
function shared<T>(source: Observable<T>): Observable<T> {
  const result = new AsyncSubject<T>();
  source.subscribe(result);
  return result.asObservable();
}

/**
 * The lecture page's requests, its watch-record writers and its video
 * files. One instance per lecture page (and per topic editor).
 */
@Injectable()
export class LectureService {
  private readonly http = inject(HttpService);
  private readonly settings = inject(AppSettings);
  private readonly app = inject(AppService);
  private readonly watchRecords = inject(WatchRecordSync);
  private readonly gate = inject(CourseGate);
  private readonly files = inject(FILESYSTEM);
  private readonly downloader = inject(VIDEO_DOWNLOADER);

  private readonly db = this.app.getDB();
  private readonly code = (this.app.getCurrentCourse() ?? '').trim();

  /** The course's lecture list, linked in course order; the result is the entry of `lid`, or undefined. */
  fetchLecturesSummary(lid: unknown): Observable<LecturePageRecord | undefined> {
    return shared(
      this.get<unknown>(this.settings.lecturesSummaryURL).pipe(
        map((reply) => {
          const list = recordsOf<LecturePageRecord>(reply);
          if (!list) throw failure('The lecture summary is not a list.');
          linkNeighbours(list);
          return list.find((entry) => idsEqual(entry.lid, lid));
        }),
      ),
    );
  }

  /** The questions, the forum's topics and the user's phone, requested together; fails when any fails. */
  fetchLecturePageDetails(record: LecturePageRecord): Observable<LecturePageRecord> {
    const lid = encodeURIComponent(String(record.lid ?? ''));
    const forum = encodeURIComponent(String(record.forumID ?? ''));
    const uid = encodeURIComponent(this.http.userToken.uid ?? '');
    const questionsURL = this.settings.videoQuestionURL;
    const forumsURL = this.settings.forumsURL;
    const phoneURL = this.settings.userPhoneURL;
    return shared(
      forkJoin([
        this.get<unknown>(questionsURL && questionsURL + lid),
        this.get<unknown>(forumsURL && `${forumsURL}/${forum}`),
        this.get<unknown>(phoneURL && phoneURL + uid),
      ]).pipe(
        map(([questions, forumReply, phone]) => {
          const topics = isRecord(forumReply) ? recordsOf<ForumTopic>(forumReply['data']) : null;
          if (!topics) throw failure('The forum reply holds no topic list.');
          const questionList = recordsOf<InvideoQuestion>(questions);
          if (!questionList) throw failure('The question reply is not a list.');
          for (const topic of topics) {
            topic.sectionId = 11;
            topic.topicId = record.forumID;
            topic.lectureTopic = record.title;
            topic.lid = record.lid;
          }
          for (const question of questionList) {
            if (typeof question.question === 'string' && question.question.includes('<img')) {
              question.question = this.app.addURLtoIMG(question.question);
            }
          }
          record.summary = sortTopics(topics);
          record.dataNull = topics.length === 0;
          record.questions = questionList;
          record.phone = isRecord(phone) ? phone['phoneNo'] : undefined;
          return record;
        }),
      ),
    );
  }

  /** Posts a new lecture topic; the reply carries its id. */
  addNewTopic(body: unknown): Observable<unknown> {
    const url = this.settings.forumNewTopicURL;
    if (!url) return throwError(() => failure('No course is open.'));
    return this.http.sendPOSTRequest(url, body);
  }

  /** Writes one video watch record. */
  videoWatchedOffline(lid: unknown, secondsWatched: number, totalLength: number): Promise<void> {
    return this.write(lid, secondsWatched, totalLength, 'video');
  }

  /** Writes one audio watch record; its outcome is only logged. */
  audioPlayerAnalytics(lid: unknown, watched: { secondsWatched: number; totalLength: number }): void {
    this.write(lid, watched.secondsWatched, watched.totalLength, 'audio').then(
      () => undefined,
      logFailure('Writing an audio watch record'),
    );
  }

  // The lecture's media: where they are on the server and on the device.

  /** The site's mp3 of the lecture. */
  audioAddress(lid: unknown): string {
    return `${this.settings.URL80}sites/default/files/${encodeURIComponent(this.code)}/lecture_audio/${encodeURIComponent(String(lid ?? ''))}.mp3`;
  }

  /** The server copy of the lecture's video. */
  videoDownloadLink(lid: unknown): string {
    return `${this.settings.URL80}sites/default/files/${encodeURIComponent(this.code)}/videos/${encodeURIComponent(String(lid ?? ''))}.mp4`;
  }

  /** Where the downloaded copy lives, or null when the course or the id cannot name a file. */
  async localVideoPath(lid: unknown): Promise<string | null> {
    const name = videoFileName(lid);
    if (name === null) return null;
    const folder = await this.gate.folderPath(this.code, 'videos');
    return folder === null ? null : folder + name;
  }

  hasLocalCopy(path: string | null): Promise<boolean> {
    return path === null ? Promise.resolve(false) : this.files.exists(path).catch(() => false);
  }

  loadableAddress(path: string): Promise<string> {
    return this.downloader.loadableAddress(path);
  }

  checkWritePermission(): Promise<boolean> {
    return this.downloader.checkWritePermission();
  }

  requestWritePermission(): Promise<boolean> {
    return this.downloader.requestWritePermission();
  }

  /**
   * Downloads the video into "<lid>.mp4" in the persistent root, then moves
   * it into the course's video folder. Rejects when the download fails; the
   * temporary file is removed after a failed download or move, so no
   * video-sized file is left behind.
   */
  async downloadVideo(
    lid: unknown,
    source: string,
    withLectureId: boolean,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadOutcome> {
    const name = videoFileName(lid);
    const folder = await this.gate.folderPath(this.code, 'videos');
    if (name === null || folder === null) throw new Error('the lecture cannot name a file');
    const temporary = await this.downloader.createTemporaryFile(name);
    try {
      await this.downloader.download({
        source,
        target: temporary,
        ...(withLectureId ? { lectureID: lid as string | number } : {}),
        onProgress,
      });
    } catch (err) {
      await this.downloader.remove(temporary).catch(logFailure('Removing a failed download'));
      throw err;
    }
    try {
      await this.downloader.move(directoryOf(temporary), name, folder, name);
      return 'moved';
    } catch (err) {
      logFailure('Moving the downloaded video')(err);
      await this.downloader.remove(temporary).catch(logFailure('Removing the downloaded video'));
      return 'move-failed';
    }
  }

  /** Removes the downloaded copy. */
  async removeLocalVideo(lid: unknown): Promise<void> {
    const path = await this.localVideoPath(lid);
    if (path === null) throw new Error('the lecture cannot name a file');
    await this.downloader.remove(path);
  }

  private write(lid: unknown, secondsWatched: number, totalLength: number, mode: 'video' | 'audio'): Promise<void> {
    if (!this.db) return Promise.reject(new Error('the course database is not open'));
    const nid = typeof lid === 'number' || typeof lid === 'string' ? lid : null;
    return this.watchRecords.write(this.db, this.code, {
      nid,
      timestamp: Math.round(Date.now() / 1000),
      secondsWatched,
      // A length that cannot be read is stored as NULL, not as NaN.
      totalLength: Number.isFinite(totalLength) ? totalLength : null,
      mode,
    });
  }

  private get<T>(url: string | undefined): Observable<T> {
    if (!url) return throwError(() => failure('No course is open.'));
    return this.http.sendGETRequest<T>(url);
  }
}
