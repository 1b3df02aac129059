import { isRecord, listOf } from './server-values';

/** Records of the surveys, assignments and exams, as the server sends them (every field may be missing). */

/** One entry of the course's survey list. */
export interface SurveySummary {
  sid?: unknown;
  title?: unknown;
  /** Unix seconds. */
  startDate?: unknown;
  endDate?: unknown;
  /** HTML. */
  instructions?: unknown;
  /** "open" or "closed". */
  surveyStatus?: unknown;
  /** 0 not taken, 1 saved, 2 submitted; the text forms count the same. */
  submitted?: unknown;
}

/** One option of a survey question, with the fields the questions page adds. */
export interface SurveyOption {
  id?: unknown;
  /** HTML. */
  value?: unknown;
  type?: SurveyInputKind;
  name?: string;
  youranswer?: 'selected' | 'notselected';
}

export type SurveyInputKind = 'radio' | 'checkbox' | 'short' | 'long';

export interface SurveyQuestion {
  qid?: unknown;
  /** "multichoice", "short", or anything else (a long answer). */
  type?: unknown;
  /** 0 when one option may be chosen. */
  multi?: unknown;
  title?: unknown;
  /** HTML. */
  question?: unknown;
  options?: SurveyOption[];
  questionNumber?: number;
  /** The text of a short or long answer. */
  answer?: unknown;
}

/** One stored or working response: the chosen option ids, or a text. */
export interface SurveyResponse {
  qid: unknown;
  choices?: unknown[];
  answer?: unknown;
}

/** The body of every save (status 1) and of the submission (status 2). */
export interface SurveyResponsesBody {
  status: 1 | 2;
  responses: SurveyResponse[];
}

/** The survey entry with the questions reply's fields copied onto it. */
export interface SurveyModel extends SurveySummary {
  questions: SurveyQuestion[];
  results: { responses: SurveyResponse[]; status?: unknown };
}

/** What the questions screen shows: the sorted questions and the status of the stored responses. */
export interface SurveyQuestionList {
  questions: SurveyQuestion[];
  status: unknown;
}

/** A file uploaded for an assignment or exam. */
export interface SubmittedFile {
  /** The file's numeric id on the server; null when the upload reply named none. */
  fid: unknown;
  fileName: string;
  /** Empty for a file uploaded during this visit. */
  fileURL: string;
}

export interface LinkedFile {
  fileName: string;
  fileURL: string;
}

/** The reply for the submissions of one assignment or exam. */
export interface SubmissionStatusRecord {
  submitted?: unknown;
  submissions: SubmittedFile[];
  /** "Not Graded", or the mark given. */
  marks?: unknown;
  /** HTML; empty when there is none. */
  feedback: string;
  feedbackFiles: LinkedFile[];
}

/** The reply for the details of one assignment or exam. */
export interface AssignmentDetailRecord {
  /** Unix seconds; null when the reply's due date is unusable. */
  dueDate: number | null;
  /** HTML. */
  problem: string;
  resources: LinkedFile[];
}

/** The picked summary entry with its status and details attached. */
export interface AssessmentModel {
  /** `aid` or `eid` and the summary's other fields. */
  [field: string]: unknown;
  title?: unknown;
  dueDate?: unknown;
  openDate?: unknown;
  status: SubmissionStatusRecord;
  data: AssignmentDetailRecord;
}

/** The course's survey list; anything but records in it is left out. */
export function surveyList(reply: unknown): SurveySummary[] {
  return listOf(reply).filter(isRecord) as SurveySummary[];
}
