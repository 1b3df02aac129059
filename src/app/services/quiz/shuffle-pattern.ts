import { isRecord, listOf, numericValue } from '../server-values';

/** One order for questions with `size` options: element i lies between 0 and size - 1 - i. */
export interface ShufflePattern {
  size: number;
  pattern: number[];
}

/** The option counts that are shuffled, in the order of the page's four patterns. */
export const SHUFFLED_SIZES = [3, 4, 5, 6] as const;

/** A new pattern of k elements; each of the k! orders is equally likely. */
export function generateRandomPattern(k: number, random: () => number = Math.random): number[] {
  return Array.from({ length: k }, (_, i) => Math.floor(random() * (k - i)));
}

/** The four patterns of a new attempt. */
export function drawPatterns(random: () => number = Math.random): ShufflePattern[] {
  return SHUFFLED_SIZES.map((size) => ({ size, pattern: generateRandomPattern(size, random) }));
}

/**
 * Reorders `options` in place: the option at position i becomes the element
 * at index pattern[i] of those not placed yet. A pattern that does not fit
 * the list (another length, an index out of range) leaves it as it is.
 */
export function randomOptions<T>(options: T[], pattern: readonly unknown[]): void {
  if (!Array.isArray(options) || pattern.length !== options.length) return;
  const indexes = pattern.map((p) => numericValue(p));
  if (!indexes.every((p, i) => p !== null && Number.isInteger(p) && p >= 0 && p < options.length - i)) return;
  const rest = options.slice();
  for (let i = 0; i < options.length; i++) options[i] = rest.splice(indexes[i]!, 1)[0];
}

/** The stored list, copied by position; entries that are not patterns are kept as empty ones (they shuffle nothing). */
export function copyStoredPatterns(stored: unknown): ShufflePattern[] {
  return listOf(stored).map((entry) =>
    isRecord(entry)
      ? { size: numericValue(entry['size']) ?? 0, pattern: listOf(entry['pattern']) as number[] }
      : { size: 0, pattern: [] },
  );
}

/** The pattern for a list of that many options: by position 0 to 3 for 3 to 6 options; none for other counts. */
export function patternFor(patterns: readonly ShufflePattern[], count: number): ShufflePattern | undefined {
  const position = SHUFFLED_SIZES.indexOf(count as 3 | 4 | 5 | 6);
  return position < 0 ? undefined : patterns[position];
}

/** Reorders the options of each question that has 3 to 6 of them, when `applies` says so. */
export function shuffleQuestions(
  questions: readonly unknown[],
  patterns: readonly ShufflePattern[],
  applies: (question: Record<string, unknown>) => boolean = () => true,
): void {
  for (const question of questions) {
    if (!isRecord(question) || !Array.isArray(question['options']) || !applies(question)) continue;
    const options = question['options'] as unknown[];
    const found = patternFor(patterns, options.length);
    if (found) randomOptions(options, listOf(found.pattern));
  }
}
