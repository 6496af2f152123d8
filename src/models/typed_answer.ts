/**
 * Grades an English word or phrase the learner produced (typed, or heard by the recogniser)
 * against a card's word. Pure: the three practice modes and their tests share it.
 *
 * Both sides are normalised (case, spaces, quote and apostrophe forms, trailing punctuation, an
 * optional leading "to "); each alternative of the card's word ("color / colour", "big; large")
 * counts. An exact match is right; a near miss, by Damerau–Levenshtein distance (a swapped pair is
 * one edit), is "almost" and still counts as remembered: one edit for words of 5 to 8 letters, two
 * for longer ones, none below 5.
 */

export type AnswerVerdict = 'right' | 'almost' | 'wrong';

/** A run of the correct spelling, marked where it differs from what the learner gave. */
export interface SpellingPart {
  readonly text: string;
  readonly marked: boolean;
}

export interface AnswerGrade {
  readonly verdict: AnswerVerdict;
  /** Right and almost both count as remembered; wrong does not. */
  readonly remembered: boolean;
  /**
   * The spelling to show: the alternative the answer came closest to (as the card writes it) for
   * right and almost; the card's whole word for wrong.
   */
  readonly expected: string;
  /** `expected` cut into runs; only an almost marks any (the letters that differ). */
  readonly spelling: readonly SpellingPart[];
  /** What was graded, as given (for a spoken answer: the recogniser's alternative that won). */
  readonly given: string;
}

const CURLY_APOSTROPHES = /[\u2018\u2019\u201A\u201B\u02BC\u0060\u00B4\u2032]/g;
const CURLY_QUOTES = /[\u201C\u201D\u201E\u201F\u00AB\u00BB\u2033]/g;
const TRAILING_PUNCTUATION = /[\s.,;:!?\u2026"'()[\]-]+$/u;
const LEADING_QUOTES = /^[\s"'(]+/;
const ALTERNATIVE_SEPARATOR = /[;/]/;
const LETTER = /\p{L}/u;

/** A normalised text with, for each of its code units, the index of the source's one it came from. */
interface Normalised {
  readonly text: string;
  readonly source: readonly number[];
}

/**
 * Lower case, straight quotes, one space between words, no surrounding quotes or trailing
 * punctuation, and no leading "to " when something follows it.
 */
function normalise(raw: string): Normalised {
  let text = '';
  const source: number[] = [];
  let pendingSpace = -1;
  for (let i = 0; i < raw.length; i++) {
    let char = raw[i]!;
    if (/\s/.test(char)) {
      if (text !== '' && pendingSpace < 0) pendingSpace = i;
      continue;
    }
    char = char.replace(CURLY_APOSTROPHES, "'").replace(CURLY_QUOTES, '"').toLowerCase();
    if (pendingSpace >= 0) {
      text += ' ';
      source.push(pendingSpace);
      pendingSpace = -1;
    }
    for (let k = 0; k < char.length; k++) {
      text += char[k];
      source.push(i);
    }
  }
  const lead = LEADING_QUOTES.exec(text)?.[0].length ?? 0;
  const trail = TRAILING_PUNCTUATION.exec(text.slice(lead))?.[0].length ?? 0;
  let start = lead;
  const end = text.length - trail;
  if (text.startsWith('to ', start) && end - start > 3) start += 3;
  return { text: text.slice(start, end), source: source.slice(start, end) };
}

/** The card's word cut into its alternatives, each trimmed; empty ones dropped. */
export function wordAlternatives(word: string): string[] {
  return word
    .split(ALTERNATIVE_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => normalise(part).text !== '');
}

/** How many edits a near miss of this alternative may have. */
export function allowedEdits(normalisedAlternative: string): number {
  let letters = 0;
  for (const char of normalisedAlternative) if (LETTER.test(char)) letters++;
  if (letters < 5) return 0;
  return letters <= 8 ? 1 : 2;
}

type Step = 'same' | 'substitute' | 'insert' | 'delete' | 'swap';

/**
 * Damerau–Levenshtein distance (the optimal-string-alignment form: adjacent swaps count once)
 * from `given` to `expected`, with the alignment's steps so the differing letters can be marked.
 */
export function editDistance(given: string, expected: string): { distance: number; steps: Step[] } {
  const a = [...given];
  const b = [...expected];
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[] = new Array<number>(rows * cols).fill(0);
  const at = (i: number, j: number) => d[i * cols + j]!;
  for (let i = 0; i < rows; i++) d[i * cols] = i;
  for (let j = 0; j < cols; j++) d[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      d[i * cols + j] = best;
    }
  }
  // Walk back from the end, preferring a match, then a swap, so the marks land where a reader
  // would put them.
  const steps: Step[] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    const here = at(i, j);
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1] && here === at(i - 1, j - 1)) {
      steps.push('same');
      i--;
      j--;
    } else if (
      i > 1 &&
      j > 1 &&
      a[i - 1] === b[j - 2] &&
      a[i - 2] === b[j - 1] &&
      here === at(i - 2, j - 2) + 1
    ) {
      steps.push('swap');
      i -= 2;
      j -= 2;
    } else if (i > 0 && j > 0 && here === at(i - 1, j - 1) + 1) {
      steps.push('substitute');
      i--;
      j--;
    } else if (j > 0 && here === at(i, j - 1) + 1) {
      steps.push('insert');
      j--;
    } else {
      steps.push('delete');
      i--;
    }
  }
  steps.reverse();
  return { distance: at(a.length, b.length), steps };
}

/**
 * Which code points of `expected` differ from `given`: substituted, missing or swapped ones; a
 * letter too many marks the expected letter before it (the first one when it comes first).
 */
function differingPositions(steps: readonly Step[], length: number): Set<number> {
  const marked = new Set<number>();
  let j = 0;
  for (const step of steps) {
    if (step === 'same') j++;
    else if (step === 'substitute' || step === 'insert') marked.add(j++);
    else if (step === 'swap') {
      marked.add(j++);
      marked.add(j++);
    } else if (length > 0) marked.add(Math.min(Math.max(j - 1, 0), length - 1));
  }
  return marked;
}

/** `display` cut into runs, marking the source code units behind `marked` normalised positions. */
function spellingOf(
  display: string,
  normalised: Normalised,
  marked: ReadonlySet<number>,
): SpellingPart[] {
  const markedSource = new Set<number>();
  // Positions count code points of the normalised text; map them to its code units, then back.
  let unit = 0;
  let point = 0;
  for (const char of normalised.text) {
    if (marked.has(point)) {
      for (let k = 0; k < char.length; k++) markedSource.add(normalised.source[unit + k]!);
    }
    unit += char.length;
    point++;
  }
  const parts: SpellingPart[] = [];
  for (let i = 0; i < display.length; i++) {
    const isMarked = markedSource.has(i);
    const last = parts[parts.length - 1];
    if (last !== undefined && last.marked === isMarked) {
      parts[parts.length - 1] = { text: last.text + display[i], marked: isMarked };
    } else parts.push({ text: display[i]!, marked: isMarked });
  }
  return parts;
}

const RANK: Record<AnswerVerdict, number> = { right: 2, almost: 1, wrong: 0 };

/** Grades one answer; an empty (or blank) answer is wrong, as "Não sei" is. */
export function gradeTypedAnswer(given: string, word: string): AnswerGrade {
  const wrong: AnswerGrade = {
    verdict: 'wrong',
    remembered: false,
    expected: word.trim(),
    spelling: word.trim() === '' ? [] : [{ text: word.trim(), marked: false }],
    given,
  };
  const answer = normalise(given).text;
  if (answer === '') return wrong;
  let best: AnswerGrade = wrong;
  let bestDistance = Infinity;
  for (const alternative of wordAlternatives(word)) {
    const target = normalise(alternative);
    if (answer === target.text) {
      return {
        verdict: 'right',
        remembered: true,
        expected: alternative,
        spelling: [{ text: alternative, marked: false }],
        given,
      };
    }
    const { distance, steps } = editDistance(answer, target.text);
    if (distance <= allowedEdits(target.text) && distance < bestDistance) {
      bestDistance = distance;
      const marked = differingPositions(steps, [...target.text].length);
      best = {
        verdict: 'almost',
        remembered: true,
        expected: alternative,
        spelling: spellingOf(alternative, target, marked),
        given,
      };
    }
  }
  return best;
}

/**
 * Grades every alternative a recogniser heard and keeps the best (right, then almost, then wrong;
 * the recogniser's own order breaks ties). No alternatives at all is wrong.
 */
export function gradeSpokenAnswer(heard: readonly string[], word: string): AnswerGrade {
  let best: AnswerGrade | null = null;
  for (const alternative of heard) {
    const grade = gradeTypedAnswer(alternative, word);
    if (best === null || RANK[grade.verdict] > RANK[best.verdict]) best = grade;
    if (best.verdict === 'right') break;
  }
  return best ?? gradeTypedAnswer('', word);
}
