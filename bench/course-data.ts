/** The large course and the long watch history the database benchmarks load. */
import { AssignmentSummary, ExamSummary, LectureRecord, QuizSummary } from '../src/app/services/records';

/**
 * The harness also names its database file after this code, and the benchmark server builds its
 * sync route from it.
 */
export const CODE = 'BENCH-101';
/**
 * Lecture ids run from 10000 to 11999; the generators below wrap by this count, so each reference
 * lands on an existing lecture.
 */
export const LECTURES = 2000;
export const QUIZZES = 600;
export const ASSIGNMENTS = 500;
export const EXAMS = 400;
export const WATCH_RECORDS = 50000;

/** A course as its summaries come: weeks out of order, topics, supplements, uploaded videos, text ids. */
export function courseText(): string {
  // The week steps by 7 modulo 40: lectures 0, 1 and 2 fall in weeks 1, 8 and 15, lecture 6 in
  // week 3. As 7 and 40 share no factor, each of the 40 weeks gets 50 lectures.
  const lectures: LectureRecord[] = Array.from({ length: LECTURES }, (_, i) => ({
    lid: 10000 + i,
    title: `Lecture ${i + 1}: a title long enough to be cut on the week page`,
    videoURL: `yt${i}`,
    length: `${10 + (i % 20)}:${String(i % 60).padStart(2, '0')}`,
    audio: i % 3 === 0 ? 0 : 1,
    pdfsync: i % 2 ? [0, 60, 125, 300, 480] : [],
    forumID: 50000 + i,
    order: i,
    week: `Week ${((i * 7) % 40) + 1}`,
    topic: `Topic ${i % 9}`,
    hashtag: `#l${i}`,
    resumeTime: 0,
    watched: i % 4,
    resources: i % 3 ? [{ fileName: `notes-${i}.pdf`, fileURL: `sites/default/files/${CODE}/notes-${i}.pdf` }] : [],
    videosUploaded: i % 5 ? [{ type: 'mp4', path: `sites/default/files/${CODE}/${i}.mp4`, transcode: 1, videoSize: 1e7 }] : [],
  }));
  // Odd arguments give a numeric lecture id, even ones a text id: after(7) is 10091, after(200) is
  // '10600', since 2600 wraps to 600.
  const after = (i: number) => (i % 2 ? 10000 + ((i * 13) % LECTURES) : String(10000 + ((i * 13) % LECTURES)));
  const quizzes: QuizSummary[] = Array.from({ length: QUIZZES }, (_, i) => ({
    qid: i, title: `Quiz ${i}`, startDate: 1767000000, endDate: 1768000000, afterLecture: after(i),
    random: 0, randomCount: 0, questionCount: 10, attempted: i % 2, quizScore: 5,
  }));
  const assignments: AssignmentSummary[] = Array.from({ length: ASSIGNMENTS }, (_, i) => ({
    title: `Assignment ${i}`, aid: i, afterLecture: after(i + 7), dueDate: 1768000000, submitted: i % 2, marks: 0,
  }));
  const exams: ExamSummary[] = Array.from({ length: EXAMS }, (_, i) => ({
    title: `Exam ${i}`, eid: i, afterLecture: after(i + 11), dueDate: 1768000000, submitted: 0, marks: 0, openDate: 1767900000,
  }));
  // Readers take the four lists apart by position, so this order must hold.
  return JSON.stringify([lectures, quizzes, assignments, exams]);
}

/**
 * Timestamps differ in every record, and secondsWatched runs from 0 to 590, below totalLength.
 * Each lecture gets 25 records.
 */
export function watchReplyText(): string {
  return JSON.stringify(
    Array.from({ length: WATCH_RECORDS }, (_, i) => ({
      nid: 10000 + (i % LECTURES),
      timestamp: 1767000000 + i,
      secondsWatched: (i % 60) * 10,
      totalLength: 600,
      mode: i % 7 ? 'video' : 'audio',
    })),
  );
}

