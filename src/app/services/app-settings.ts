import { Injectable } from '@angular/core';
import { site } from '../../environments/site';
import { CourseRecord } from './records';

export interface UrlObject {
  /** The base of every per-course endpoint: the API base, or the course base while a course is entered. */
  dataURL: string;
  URL80: string;
  homePageURL: string;
}

/** Per-course endpoints and their paths under `urlObject.dataURL`. */
export const COURSE_PATHS = {
  profileURL: 'users/',
  lecturesSummaryURL: 'lectures/summary',
  assignmentsSummaryURL: 'assignments/summary',
  assignmentURL: 'assignments',
  examsSummaryURL: 'exams/summary',
  examsURL: 'exams',
  quizzesSummaryURL: 'quiz/summary',
  announcementsSummaryURL: 'announcement/summary',
  forumsURL: 'forums/fetch/lectures',
  chatURL: 'chat/',
  onlineUserURL: 'onlineUsers',
  videoQuestionURL: 'lectures/questions/',
  userPhoneURL: 'users/phone/',
  analyticsGETUrl: 'analytics/sync',
  coursenameURL: 'coursename',
  resourcesURL: 'resources',
  getDiscussionsGeneralURL: 'forums/fetch/general',
  getDiscussionsLecturesURL: 'forums/fetch/lectures',
  getDiscussionsSubscribedURL: 'forums/fetch/subscribed',
  forumsCommentsURL: 'forums/fetch/comments/',
  quizStatusURL: 'quiz/status/',
  quizURL: 'quiz/',
  assignmentsStatusURL: 'assignments/submissions/',
  examsStatusURL: 'exams/submissions/',
  logoutURL: 'logout/',
  commentsChatroomURL: 'chat',
  subscribeURL: 'forums/subscribe/',
  unsubscribeURL: 'forums/unsubscribe/',
  assignmentsUploadURL: 'assignments/upload/',
  assignmentsDeleteURL: 'assignments/delete/',
  assignmentsSubmitURL: 'assignments/submit/',
  examssUploadURL: 'exams/upload/',
  examssDeleteURL: 'exams/delete/',
  examssSubmitURL: 'exams/submit/',
  submitInVideoQuestionURL: 'lectures/',
  audioForumURL: 'files/upload',
  audioForumDeleteURL: 'files/delete/',
  feedbackSummary: 'survey/summary',
  feedbackQuestions: 'survey/',
  forumNewTopicURL: 'forums/',
  forumDescriptionEditURL: 'forums/',
  postCommentURL: 'comment/',
  editCommentURL: 'comment/',
  likeUrl: 'likes',
  analyticsPOSTUrl: 'analytics/sync',
  quizFileUpload: 'files/upload/answer',
} as const;

export type CourseEndpoint = keyof typeof COURSE_PATHS;

/** The site base of this build: the configured one, or the origin that served the app. */
function siteBase(): string {
  return site.base ?? `${location.origin}/`;
}

/**
 * The endpoint table: every server address derives from the site base. The
 * per-course endpoints are unset until `setURLs` builds them from
 * `urlObject.dataURL`.
 *
 * A screen that needs a table of its own, holding the defaults whatever
 * course is current, lists `AppSettings` in its component `providers`
 * (or calls `AppSettings.withDefaults()`).
 */
@Injectable({ providedIn: 'root' })
export class AppSettings implements Record<CourseEndpoint, string | undefined> {
  readonly URL80: string;
  readonly dataURL: string;
  readonly wsURL: string;
  readonly xmppDomain: string;
  urlObject: UrlObject;
  courses: CourseRecord[] = [];

  readonly notificationUrl: string;
  readonly allCoursesList: string;

  profileURL: string | undefined;
  lecturesSummaryURL: string | undefined;
  assignmentsSummaryURL: string | undefined;
  assignmentURL: string | undefined;
  examsSummaryURL: string | undefined;
  examsURL: string | undefined;
  quizzesSummaryURL: string | undefined;
  announcementsSummaryURL: string | undefined;
  forumsURL: string | undefined;
  chatURL: string | undefined;
  onlineUserURL: string | undefined;
  videoQuestionURL: string | undefined;
  userPhoneURL: string | undefined;
  analyticsGETUrl: string | undefined;
  coursenameURL: string | undefined;
  resourcesURL: string | undefined;
  getDiscussionsGeneralURL: string | undefined;
  getDiscussionsLecturesURL: string | undefined;
  getDiscussionsSubscribedURL: string | undefined;
  forumsCommentsURL: string | undefined;
  quizStatusURL: string | undefined;
  quizURL: string | undefined;
  assignmentsStatusURL: string | undefined;
  examsStatusURL: string | undefined;
  logoutURL: string | undefined;
  commentsChatroomURL: string | undefined;
  subscribeURL: string | undefined;
  unsubscribeURL: string | undefined;
  assignmentsUploadURL: string | undefined;
  assignmentsDeleteURL: string | undefined;
  assignmentsSubmitURL: string | undefined;
  examssUploadURL: string | undefined;
  examssDeleteURL: string | undefined;
  examssSubmitURL: string | undefined;
  submitInVideoQuestionURL: string | undefined;
  audioForumURL: string | undefined;
  audioForumDeleteURL: string | undefined;
  feedbackSummary: string | undefined;
  feedbackQuestions: string | undefined;
  forumNewTopicURL: string | undefined;
  forumDescriptionEditURL: string | undefined;
  postCommentURL: string | undefined;
  editCommentURL: string | undefined;
  likeUrl: string | undefined;
  analyticsPOSTUrl: string | undefined;
  quizFileUpload: string | undefined;

  constructor() {
    const base = siteBase();
    const address = new URL(base);
    this.URL80 = base;
    this.dataURL = `${base}api/`;
    // A plain-http site (the stand-in server) has no secure socket either.
    this.wsURL = `${address.protocol === 'http:' ? 'ws' : 'wss'}://${address.host}/ws/`;
    this.xmppDomain = address.hostname;
    this.urlObject = { dataURL: this.dataURL, URL80: base, homePageURL: base };
    this.notificationUrl = `${base}notification/api.php`;
    this.allCoursesList = `${base}portalapi/appuser/courses/list`;
  }

  /** A separate table with the defaults: API base as course base, no courses. */
  static withDefaults(): AppSettings {
    return new AppSettings();
  }

  /** Rebuilds every per-course endpoint from the current `urlObject.dataURL`. */
  setURLs(): void {
    const base = this.urlObject.dataURL;
    for (const name of Object.keys(COURSE_PATHS) as CourseEndpoint[]) {
      this[name] = base + COURSE_PATHS[name];
    }
  }

  setCourse_Codes(list: CourseRecord[]): void {
    this.courses = list;
  }
}
