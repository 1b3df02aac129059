import { idsEqual, isRecord, listOf, numericValue, textOf } from '../server-values';

/** An option of a choice question, with what the page adds. */
export interface QuizOption {
  aid?: unknown;
  value?: string;
  type?: string;
  name?: string;
  youranswer?: 'selected' | 'notselected';
  correct?: 'correct' | 'not correct';
  [field: string]: unknown;
}

export interface QuizFile {
  fileName?: string;
  fileURL?: string;
}

/** A question as received, with the fields the attempt and the results pages add. */
export interface QuizQuestion {
  qid?: unknown;
  type?: string;
  multiple?: unknown;
  title?: string;
  options: QuizOption[];
  score?: unknown;
  negative_score?: unknown;
  files: QuizFile[];
  questionNumber: number;
  answer?: string | null;
  fid?: unknown;
  url?: string | null;
  name?: string | null;
  correctAnswer?: unknown;
  feedback?: string;
  feedbackFiles?: QuizFile[];
  score_given?: unknown;
  [field: string]: unknown;
}

/** One entry of the working answer list and of the stored answers. */
export interface QuizAnswer {
  qid: unknown;
  choices?: unknown[];
  fid?: unknown;
  url?: unknown;
  name?: unknown;
}

export type InputKind = 'radio' | 'checkbox' | 'short_answer' | 'long_answer';

/** The input kind of a question by its type. */
export function inputKind(type: unknown, multiple: unknown): InputKind {
  if (type === 'multichoice') return numericValue(multiple) === 0 ? 'radio' : 'checkbox';
  if (type === 'short_answer' || type === 'long_answer') return type;
  return 'radio';
}

export const isTextType = (type: unknown): boolean => type === 'short_answer' || type === 'long_answer';

/**
 * The questions of a reply as records the screens can show: a question that
 * is not a record is dropped; options and files that are not lists become
 * empty lists, options that are not records are dropped; texts are texts.
 */
export function questionsOf(quiz: unknown): QuizQuestion[] {
  const list = isRecord(quiz) ? listOf(quiz['questions']) : [];
  return list.filter(isRecord).map((raw, index) => {
    const question = raw as Record<string, unknown>;
    return {
      ...question,
      title: textOf(question['title']),
      type: typeof question['type'] === 'string' ? question['type'] : undefined,
      options: listOf(question['options'])
        .filter(isRecord)
        .map((o) => ({ ...o, value: textOf(o['value']) }) as QuizOption),
      files: listOf(question['files']).filter(isRecord) as QuizFile[],
      questionNumber: index + 1,
    } as QuizQuestion;
  });
}

/** The first entry of a list of records whose `qid` loosely equals the question's. */
export function entryFor<T>(list: readonly unknown[], qid: unknown): T | undefined {
  return list.find((e) => isRecord(e) && idsEqual(e['qid'], qid)) as T | undefined;
}

/** Stored choices as the screens use them: whole numbers for choice questions, the texts as they are for text answers. */
export function storedChoices(entry: QuizAnswer | undefined, type: unknown): unknown[] {
  const choices = listOf(entry?.choices);
  if (isTextType(type)) return choices;
  return choices.map((c) => {
    const n = typeof c === 'number' ? Math.trunc(c) : Number.parseInt(textOf(c), 10);
    return Number.isNaN(n) ? c : n;
  });
}

/** The first response of an attempt record, or undefined. */
export function firstResponse(record: unknown): Record<string, unknown> | undefined {
  const response = isRecord(record) ? listOf(record['response'])[0] : undefined;
  return isRecord(response) ? response : undefined;
}

/** Whether a score line is shown: a score that is there and neither zero nor empty. */
export function hasScore(score: unknown): boolean {
  return score !== undefined && score !== null && score !== '' && score !== 0 && score !== '0';
}
