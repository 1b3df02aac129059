import { idsEqual, isRecord, listOf } from '../../services/server-values';
import { ShufflePattern } from '../../services/quiz/shuffle-pattern';
import { QuizAnswer, QuizOption, QuizQuestion } from '../../services/quiz/quiz-model';

/** The entry of a question: the last one in the working list whose `qid` loosely equals it. */
export function entryOf(answers: readonly QuizAnswer[], qid: unknown): QuizAnswer | undefined {
  for (let i = answers.length - 1; i >= 0; i--) if (idsEqual(answers[i].qid, qid)) return answers[i];
  return undefined;
}

/** The stored answers that can join the working list: records with a `qid`, choices as a list or absent. */
export function storedAnswers(stored: unknown): QuizAnswer[] {
  return listOf(stored)
    .filter(isRecord)
    .filter((e) => e['qid'] !== undefined && e['qid'] !== null)
    .map((e) => ({ ...e, choices: Array.isArray(e['choices']) ? [...(e['choices'] as unknown[])] : undefined }) as QuizAnswer);
}

/** A click on an option: a radio option replaces the choices, a checkbox option toggles its id. */
export function applyChoice(answers: QuizAnswer[], question: QuizQuestion, option: QuizOption): void {
  const entry = entryOf(answers, question.qid);
  if (!entry) {
    answers.push({ qid: question.qid, choices: [option.aid] });
    return;
  }
  if (option.type === 'checkbox') {
    const choices = listOf(entry.choices);
    const at = choices.findIndex((c) => idsEqual(c, option.aid));
    entry.choices = at >= 0 ? choices.filter((_, i) => i !== at) : [...choices, option.aid];
  } else {
    entry.choices = [option.aid];
  }
}

const BLANKS_ONLY = /^\s+$/;

/**
 * Copies the text of every question of that type into the working list; a
 * long answer also carries its file. A question without an entry gets one,
 * unless its text is made only of blanks; an untouched one goes with a null choice.
 */
export function scanTextAnswers(answers: QuizAnswer[], questions: readonly QuizQuestion[], type: 'short_answer' | 'long_answer'): void {
  for (const question of questions) {
    if (question.type !== type) continue;
    const text = question.answer ?? null;
    const entry = entryOf(answers, question.qid);
    const file = type === 'long_answer' ? { fid: question.fid ?? null, url: question.url ?? null, name: question.name ?? null } : {};
    if (entry) {
      entry.choices = [text];
      Object.assign(entry, file);
    } else if (!(typeof text === 'string' && BLANKS_ONLY.test(text))) {
      answers.push({ qid: question.qid, choices: [text], ...file });
    }
  }
}

/** The entries that are sent: those holding at least one choice. */
export function answersToSend(answers: readonly QuizAnswer[]): QuizAnswer[] {
  return answers.filter((e) => Array.isArray(e.choices) && e.choices.length > 0).map((e) => ({ ...e, choices: [...e.choices!] }));
}

export interface AnswersBody {
  response: [
    {
      quiz_id: unknown;
      uid: unknown;
      status: 1 | 2;
      answers: QuizAnswer[];
      time?: number | null;
      pattern?: ShufflePattern[];
    },
  ];
}

/** The body of a save: the answers, the seconds left and the attempt's patterns. */
export function saveBody(quizId: unknown, uid: unknown, answers: readonly QuizAnswer[], time: number | null, pattern: readonly ShufflePattern[]): AnswersBody {
  return { response: [{ quiz_id: quizId, uid, status: 1, answers: answersToSend(answers), time, pattern: pattern.map((p) => ({ ...p })) }] };
}

/** The body of the submission: the answers only. */
export function submissionBody(quizId: unknown, uid: unknown, answers: readonly QuizAnswer[]): AnswersBody {
  return { response: [{ quiz_id: quizId, uid, status: 2, answers: answersToSend(answers) }] };
}

export const MAX_FILE_SIZE = 52428800;
export const ANSWER_FILE_EXTENSIONS = ['txt', 'doc', 'docx', 'ppt', 'pptx', 'pdf', 'zip', 'ipynb', 'csv', 'png', 'jpg', 'jpeg'];

/** The extension of a file name: the text after its last ".", in lower case; "" without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why a chosen file cannot be uploaded, as the alert's title and text; null when it can. */
export function uploadRefusal(name: string, size: number): { header: string; text: string } | null {
  if (!ANSWER_FILE_EXTENSIONS.includes(extensionOf(name))) {
    return { header: 'Alert', text: 'Supported extensions: .txt, .pdf, .doc, .docx, .csv, .ppt, .pptx, .zip, .png, .jpg, .jpeg, .ipynb' };
  }
  if (size > MAX_FILE_SIZE) return { header: '(Maximum File Size 50MB)', text: 'Maximum file size exceeded.' };
  return null;
}
