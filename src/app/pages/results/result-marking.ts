/*
 * Turns a quiz attempt record from the server into what the results page shows: a short summary,
 * and the questions with choices, right options, feedback and scores written onto them. The
 * summary carries the raw record along, which is then given to sortQuestions and after that to
 * randomizeResult. That order matters, because the second reorders the list the first returns, and
 * the marks travel with the option objects. Records are untyped, so shapes are checked on the way
 * and an absent part leaves its marks unset.
 */
import { idsEqual, isRecord, listOf, textOf } from '../../services/server-values';
import { QuizAnswer, QuizFile, QuizQuestion, entryFor, firstResponse, inputKind, questionsOf, storedChoices } from '../../services/quiz/quiz-model';
import { copyStoredPatterns, shuffleQuestions } from '../../services/quiz/shuffle-pattern';

/** The results page's view of an attempt record. */
export interface ResultModels {
  /**
   * The whole attempt record, not a question list; sortQuestions and randomizeResult take it as
   * their first argument.
   */
  questions: unknown;
  status: unknown;
  title: string;
  score: unknown;
}

/**
 * A missing quiz gives an empty title and a missing score gives null, while a score of 0 passes
 * through unchanged.
 */
export function resultModels(record: unknown): ResultModels {
  const response = firstResponse(record);
  const quiz = isRecord(record) ? record['quiz'] : undefined;
  return {
    questions: record,
    status: response?.['status'],
    title: isRecord(quiz) ? textOf(quiz['title']) : '',
    score: response?.['score'] ?? null,
  };
}

/**
 * Marks the record's questions: the learner's choices and texts, the right
 * options, the expected short answers, the feedback of long answers and the
 * scores given; `fixImages` puts the site base into image addresses.
 */
export function sortQuestions(record: unknown, fixImages: (html: string) => string): QuizQuestion[] {
  const quiz = isRecord(record) ? record['quiz'] : undefined;
  const questions = questionsOf(quiz);
  const response = firstResponse(record);
  const stored = listOf(response?.['answers']).filter(isRecord);
  // Null, when the record has no list, makes the loop skip solutions altogether, so option.correct
  // stays undefined and does not become 'not correct'.
  const solutions = isRecord(record) && Array.isArray(record['correctSolutions']) ? (record['correctSolutions'] as unknown[]) : null;
  const scores = isRecord(record) && Array.isArray(record['scores']) ? (record['scores'] as unknown[]) : null;

  for (const q of questions) {
    const kind = inputKind(q.type, q.multiple);
    if (q.title?.includes('<img')) q.title = fixImages(q.title);
    const entry = entryFor<QuizAnswer>(stored, q.qid);
    const choices = storedChoices(entry, q.type);
    if (q.type === 'short_answer' || q.type === 'long_answer') q.answer = choices[0] === undefined || choices[0] === null ? '' : textOf(choices[0]);
    if (q.type === 'long_answer' && entry && entry.fid !== undefined && entry.fid !== null && entry.fid !== '') {
      q.fid = entry.fid;
      q.url = textOf(entry.url);
      q.name = textOf(entry.name);
    }
    const solution = solutions ? entryFor<Record<string, unknown>>(solutions, q.qid) : undefined;
    // For [{ aid: '20' }, { aid: 22 }] this gives ['20', 22]; idsEqual below then matches options
    // 20 and 22 despite the mixed types.
    const correct = listOf(solution?.['correctAnswer'])
      .filter(isRecord)
      .map((c) => c['aid']);
    if (q.type === 'multichoice' || q.type === 'truefalse') {
      for (const option of q.options) {
        option.type = kind;
        if (option.value?.includes('<img')) option.value = fixImages(option.value);
        // With choices ['13'], option 13 becomes 'selected' and its siblings 'notselected'. With
        // no choice made the field stays undefined, which tells an unanswered question from an
        // unselected option.
        if (choices.length > 0) option.youranswer = choices.some((c) => idsEqual(c, option.aid)) ? 'selected' : 'notselected';
        if (correct.length > 0) option.correct = correct.some((c) => idsEqual(c, option.aid)) ? 'correct' : 'not correct';
      }
    }
    if (solution && q.type === 'short_answer') q.correctAnswer = solution['correctAnswer'];
    if (solution && q.type === 'long_answer') {
      const first = listOf(solution['correctAnswer'])[0];
      if (isRecord(first)) {
        q.feedback = textOf(first['feedback']);
        q.feedbackFiles = listOf(first['feedbackFiles']).filter(isRecord) as QuizFile[];
      }
    }
    if (scores) {
      // A question without an entry keeps score_given undefined, so it differs from one that was
      // given 0.
      const given = scores.find((s) => isRecord(s) && idsEqual(s['qid'], q.qid));
      if (isRecord(given)) q.score_given = given['score_given'];
    }
  }
  return questions;
}

/** The attempt's option order: its stored patterns, applied to "multichoice" questions only. */
export function randomizeResult(record: unknown, questions: QuizQuestion[]): void {
  // Reorders the options in place and returns nothing; a missing, non-list or empty pattern leaves
  // the server's order.
  const stored = firstResponse(record)?.['pattern'];
  if (!Array.isArray(stored) || stored.length === 0) return;
  shuffleQuestions(questions, copyStoredPatterns(stored), (q) => q['type'] === 'multichoice');
}

/** Whether the attempt has a result to show: submitted (2, or its text) and scored; a score of 0 counts. */
export function hasResult(models: ResultModels): boolean {
  return idsEqual(models.status, 2) && models.score !== null && models.score !== undefined;
}
