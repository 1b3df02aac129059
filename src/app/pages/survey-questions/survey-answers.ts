import {
  SurveyInputKind,
  SurveyOption,
  SurveyQuestion,
  SurveyQuestionList,
  SurveyResponse,
  SurveyResponsesBody,
} from '../../services/assessment-records';
import { idsEqual, isAbsent, isRecord, listOf, numericValue, textOf } from '../../services/server-values';

/** The input kind of a question: single-choice, multiple-choice, short text, or (any other type) long text. */
export function inputKind(question: SurveyQuestion): SurveyInputKind {
  if (question.type === 'multichoice') return numericValue(question.multi) === 0 ? 'radio' : 'checkbox';
  return question.type === 'short' ? 'short' : 'long';
}

/**
 * A stored choice and an option id name the same option when their texts
 * agree: the server sends either side as a number or as text.
 */
export function sameChoice(choice: unknown, id: unknown): boolean {
  const text = textOf(choice);
  return text !== '' && text === textOf(id);
}

/** Ascending by `qid` as numbers; a question without a numeric id goes last, in the order received. */
function byQid(a: SurveyQuestion, b: SurveyQuestion): number {
  const x = numericValue(a.qid);
  const y = numericValue(b.qid);
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
  return x - y;
}

/** The stored responses of a questions reply, records only. */
export function storedResponses(results: unknown): SurveyResponse[] {
  const responses = isRecord(results) ? listOf(results['responses']) : [];
  return responses.filter((r): r is SurveyResponse => isRecord(r) && 'qid' in r);
}

/**
 * The questions as the screen shows them: sorted, numbered, each option
 * given its kind and group name and, where the learner's stored response
 * chose options, marked chosen or not; stored texts become the answers.
 * `fixImages` puts the site base into server-relative image addresses.
 */
export function prepareQuestions(
  questions: unknown,
  results: unknown,
  fixImages: (html: string) => string,
): SurveyQuestionList {
  const stored = storedResponses(results);
  const sorted = listOf(questions)
    .filter(isRecord)
    .map((q) => ({ ...q }) as SurveyQuestion)
    .sort(byQid);
  sorted.forEach((question, index) => {
    const kind = inputKind(question);
    question.questionNumber = index + 1;
    if (typeof question.question === 'string' && question.question.includes('<img')) {
      question.question = fixImages(question.question);
    }
    const response = stored.find((r) => idsEqual(r.qid, question.qid));
    let choices: unknown[] = [];
    if (response && Array.isArray(response.choices)) choices = response.choices;
    else if (response) question.answer = response.answer;
    if (Array.isArray(question.options)) {
      question.options = question.options.filter(isRecord).map((raw) => {
        const option: SurveyOption = { ...raw, type: kind, name: `Q${question.questionNumber}` };
        if (choices.length > 0) {
          option.youranswer = choices.some((c) => sameChoice(c, option.id)) ? 'selected' : 'notselected';
        }
        return option;
      });
    } else {
      delete question.options;
    }
    if (kind === 'short' && textOf(choices[0]) !== '') question.answer = choices[0];
  });
  return { questions: sorted, status: isRecord(results) ? results['status'] : undefined };
}

/** The entry of a question in the working list: the last one with its id. */
export function entryOf(answers: SurveyResponse[], qid: unknown): SurveyResponse | undefined {
  for (let i = answers.length - 1; i >= 0; i--) if (idsEqual(answers[i].qid, qid)) return answers[i];
  return undefined;
}

/**
 * A click on an option: a radio option replaces the question's choices, a
 * checkbox option toggles. An option without an id cannot be recorded:
 * false, and nothing changes.
 */
export function recordChoice(answers: SurveyResponse[], question: SurveyQuestion, option: SurveyOption): boolean {
  if (isAbsent(option.id)) return false;
  const entry = entryOf(answers, question.qid);
  if (!entry) {
    answers.push({ qid: question.qid, choices: [option.id] });
    return true;
  }
  if (option.type === 'radio') {
    entry.choices = [option.id];
    return true;
  }
  const choices = Array.isArray(entry.choices) ? entry.choices : (entry.choices = []);
  const at = choices.findIndex((c) => idsEqual(c, option.id));
  if (at >= 0) choices.splice(at, 1);
  else choices.push(option.id);
  return true;
}

const ONLY_BLANKS = /^\s+$/;

/**
 * Copies the text answers of the "short" and "long" questions into the
 * working list. A question without an entry gets one, except for an answer
 * made only of blanks.
 */
export function scanTextAnswers(answers: SurveyResponse[], questions: SurveyQuestion[]): void {
  for (const question of questions) {
    if (question.type !== 'short' && question.type !== 'long') continue;
    const entry = entryOf(answers, question.qid);
    if (entry) entry.answer = question.answer;
    else if (!(typeof question.answer === 'string' && ONLY_BLANKS.test(question.answer))) {
      answers.push({ qid: question.qid, answer: question.answer });
    }
  }
}

export type SurveySend = 'automatic' | 'manual' | 'submission';

/**
 * The body of a save or of the submission. Choice entries go in when they
 * chose something (the manual save also sends emptied ones, so that an
 * unticked question is cleared on the server); text entries unless their
 * text is empty.
 */
export function responsesBody(send: SurveySend, answers: SurveyResponse[]): SurveyResponsesBody {
  const responses = answers
    .filter((entry) => ('choices' in entry ? send === 'manual' || listOf(entry.choices).length > 0 : entry.answer !== ''))
    .map((entry) => structuredClone(entry));
  return { status: send === 'submission' ? 2 : 1, responses };
}
