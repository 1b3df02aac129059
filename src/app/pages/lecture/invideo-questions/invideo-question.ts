import { idsEqual, isRecord, listOf, numericValue, textOf } from '../../../services/server-values';

/**
 * An in-video question as the server sends it, with the view fields the
 * question screen adds. The record is the lecture page's own object, so the
 * additions stay on it.
 */
export interface InvideoChoice {
  label?: unknown;
  type?: 'checkbox' | 'radio';
  name?: unknown;
  youranswer?: 'selected' | 'notselected';
  correct?: 'correct' | 'not correct';
  [field: string]: unknown;
}

export interface InvideoQuestion {
  questionID?: unknown;
  showAt?: unknown;
  question?: unknown;
  multiple?: unknown;
  choices?: unknown;
  answers?: unknown;
  explanation?: unknown;
  questionNumber?: number;
  title?: string;
  [field: string]: unknown;
}

/** The labels chosen for one question, in the order of choosing. */
export interface ChosenLabels {
  questionID: unknown;
  labels: string[];
}

/** `multiple` is 1, as a number or as its text: check boxes. */
export function isMultiple(question: InvideoQuestion): boolean {
  return idsEqual(question.multiple, 1);
}

/** A choice's label as text; a choice without one has the empty label. */
export function labelOf(choice: unknown): string {
  return isRecord(choice) ? textOf(choice['label']) : '';
}

/** The question's choices that are records (anything else cannot be shown or chosen). */
export function choicesOf(question: InvideoQuestion): InvideoChoice[] {
  return listOf(question.choices).filter(isRecord) as InvideoChoice[];
}

/** The pending list ordered by `showAt`, smallest first; the sort is stable, as the list already is in order. */
export function sortByShowAt(list: InvideoQuestion[]): void {
  const at = (q: InvideoQuestion) => numericValue(q?.showAt) ?? Number.POSITIVE_INFINITY;
  list.sort((a, b) => at(a) - at(b));
}

/** The chosen labels after a tap on `label` of `question`. */
export function choose(entries: ChosenLabels[], question: InvideoQuestion, label: string): void {
  const entry = entries.find((e) => idsEqual(e.questionID, question.questionID));
  if (!entry) {
    entries.push({ questionID: question.questionID, labels: [label] });
    return;
  }
  if (!isMultiple(question)) {
    entry.labels = [label];
    return;
  }
  if (entry.labels.includes(label)) entry.labels = entry.labels.filter((l) => l !== label);
  else entry.labels.push(label);
}

/** Marks each choice against the chosen and correct labels, each trimmed at both ends and compared exactly. */
export function markChoices(question: InvideoQuestion, chosen: readonly string[], correct: readonly string[]): void {
  const yours = chosen.map((l) => l.trim());
  const right = correct.map((l) => l.trim());
  for (const choice of choicesOf(question)) {
    const label = labelOf(choice).trim();
    if (yours.length > 0) choice.youranswer = yours.includes(label) ? 'selected' : 'notselected';
    if (right.length > 0) choice.correct = right.includes(label) ? 'correct' : 'not correct';
  }
}
