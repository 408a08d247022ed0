/**
 * Finds the one-time code of a sign-up or log-in mail in its text: 4 to 8 digits (or two groups of
 * three, "482 913"), or 6 to 8 letters and digits with at least one digit, near a word that names a
 * code in one of the app's ten languages. A number that reads as a year, a date, a time, a price, an
 * amount with a unit, a phone number, an order, invoice or booking number or a postcode is never one.
 *
 * The nearest word decides: a number right after "Order" is an order number even when "code" comes
 * a little earlier in the sentence. Words from the next sentence never count (the sentence after a
 * code often starts "Call us..."); a code word that ends the sentence before still does ("Enter the
 * code below.\n482913").
 */

import {
  kCodeWords,
  kCurrencyCodes,
  kCurrencySigns,
  kOtherWords,
  kPromotionWords,
  kUnitSigns,
  kUnitStems,
  kUnitWords,
  type CueWord,
} from './one_time_code_words';

/** How far (in characters) a code word may stand from the code. */
const kMaxGap = 48;

type Cue = { readonly start: number; readonly end: number; readonly code: boolean };
type Token = { readonly start: number; readonly end: number; readonly text: string; readonly digits: boolean };
type Candidate = { readonly start: number; readonly end: number; readonly code: string };

// The separators inside one written number: thousands, decimals, dates, times, phone groups.
const kNumberJoints = new Set([' ', '-', '.', '/', ':', ',', ') ', ')-', '–', '\u00a0', '\u202f']);

function isAsciiAlnum(c: string): boolean {
  return /^[A-Za-z0-9]$/.test(c);
}

// Letters of the scripts that write words with spaces between them; a code never touches one of
// these (CJK text, on the other hand, runs straight into a code: "验证码482913").
function isWordLetter(c: string | undefined): boolean {
  if (c === undefined || c === '') {
    return false;
  }
  const code = c.charCodeAt(0);
  return (
    isAsciiAlnum(c) ||
    c === '_' ||
    (code >= 0x00c0 && code <= 0x024f && code !== 0x00d7 && code !== 0x00f7) ||
    (code >= 0x0300 && code <= 0x052f) ||
    (code >= 0x1e00 && code <= 0x1eff)
  );
}

// Full-width digits and letters (Japanese and Chinese mails) read as plain ones, one unit for one.
function normalise(text: string): string {
  return text.replace(/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

// Lower case without changing any position ("İ" would otherwise become two units).
function lowered(text: string): string {
  const plain = text.toLowerCase();
  if (plain.length === text.length) {
    return plain;
  }
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

// Links and mail addresses carry numbers of their own; they are not read.
function withoutAddresses(text: string): string {
  return text
    .replace(/\b(?:https?:\/\/|www\.)[^\s<>"')\]]+/gi, (match) => ' '.repeat(match.length))
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, (match) => ' '.repeat(match.length));
}

function findCues(lower: string, words: readonly CueWord[], code: boolean): Cue[] {
  const cues: Cue[] = [];
  for (const { word, whole: isWhole, inWords: inside } of words) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
      const end = at + word.length;
      const leftOk = inside === true || !isWordLetter(word[0]) || !isWordLetter(lower[at - 1]);
      const rightOk = isWhole !== true || !isWordLetter(word[word.length - 1]) || !isWordLetter(lower[end]);
      if (leftOk && rightOk) {
        cues.push({ start: at, end, code });
      }
    }
  }
  return cues;
}

function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Every code word and other word of the text; a code word inside another word ("promo code") is dropped. */
function cuesOf(lower: string): Cue[] {
  const others = findCues(lower, kOtherWords, false);
  const codes = findCues(lower, kCodeWords, true).filter((cue) => !others.some((other) => overlaps(cue, other)));
  return [...others, ...codes].sort((a, b) => a.start - b.start);
}

/** The first index in `items` (sorted by start) whose start is at least `at`. */
function firstFrom<T extends { readonly start: number }>(items: readonly T[], at: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (items[middle].start < at) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

function isBlank(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\u00a0' || c === '\u3000';
}

const kSentenceEnds = new Set(['\n', '。', '！', '？', '.', '!', '?']);

// For each position, how many sentences began before it. A sentence ends at a line break, at the
// ideographic full stop, or at ". ! ?" followed by a space; a run of such ends ("。\n") is one.
function sentenceIndex(text: string): Int32Array {
  const index = new Int32Array(text.length + 1);
  let count = 0;
  let ended = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const blank = isBlank(c);
    if (ended && !blank && !kSentenceEnds.has(c)) {
      count++;
      ended = false;
    }
    index[i] = count;
    const next = text[i + 1];
    if (c === '\n' || c === '。' || c === '！' || c === '？' || ((c === '.' || c === '!' || c === '?') && (next === undefined || isBlank(next)))) {
      ended = true;
    }
  }
  index[text.length] = count;
  return index;
}

function tokensOf(text: string): Token[] {
  return Array.from(text.matchAll(/[A-Za-z0-9]+/g), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    text: match[0],
    digits: /[0-9]/.test(match[0]),
  }));
}

/** Runs of number tokens written as one number ("1 299 000", "2024-05-01", "(555) 123-4567", "12:30"). */
function numberRuns(text: string, tokens: readonly Token[]): Token[][] {
  const runs: Token[][] = [];
  let run: Token[] = [];
  for (const token of tokens) {
    const last = run[run.length - 1];
    const allDigits = /^[0-9]+$/.test(token.text);
    if (last !== undefined && allDigits && /^[0-9]+$/.test(last.text) && kNumberJoints.has(text.slice(last.end, token.start))) {
      run.push(token);
      continue;
    }
    if (run.length > 0) {
      runs.push(run);
    }
    run = [token];
  }
  if (run.length > 0) {
    runs.push(run);
  }
  return runs;
}

function isValidDate(year: number, month: number, day: number): boolean {
  return year >= 1900 && year <= 2099 && month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

function looksLikeDateOrYear(digits: string): boolean {
  const n = (from: number, to: number) => Number(digits.slice(from, to));
  if (digits.length === 4) {
    return n(0, 4) >= 1900 && n(0, 4) <= 2099;
  }
  if (digits.length === 8) {
    return isValidDate(n(0, 4), n(4, 6), n(6, 8)) || isValidDate(n(4, 8), n(2, 4), n(0, 2));
  }
  return false;
}

/** The word right before `at` (one space may stand between), lower case. */
function wordBefore(lower: string, at: number): string {
  let end = at;
  if (lower[end - 1] === ' ') {
    end--;
  }
  let start = end;
  while (start > 0 && !/[\s]/.test(lower[start - 1]) && end - start < 6) {
    start--;
  }
  return lower.slice(start, end);
}

function startsWithUnit(after: string): boolean {
  if (kUnitSigns.some((sign) => after.startsWith(sign)) || kUnitStems.some((stem) => after.startsWith(stem))) {
    return true;
  }
  let end = 0;
  while (end < after.length && isWordLetter(after[end])) {
    end++;
  }
  return end > 0 && kUnitWords.has(after.slice(0, end));
}

/** Whether the characters around a candidate make it part of something else: an amount, an address, a file name. */
function touchesSomethingElse(text: string, lower: string, start: number, end: number): boolean {
  const before = text[start - 1];
  const beforeThat = text[start - 2];
  const after = text[end];
  const afterThat = text[end + 1];
  if (isWordLetter(before) || isWordLetter(after)) {
    return true;
  }
  if (before !== undefined && (kCurrencySigns.has(before) || before === '#' || before === '+' || before === '№')) {
    return true;
  }
  if (before === ' ' && beforeThat !== undefined && (kCurrencySigns.has(beforeThat) || beforeThat === '#' || beforeThat === '№')) {
    return true;
  }
  // part of a path, a query, a file name or a decimal ("/4711", "id=4711", "IMG_4711.jpg")
  if (before !== undefined && '/=@.&?\\'.includes(before) && isWordLetter(beforeThat)) {
    return true;
  }
  if (after !== undefined && '/=@&\\'.includes(after)) {
    return true;
  }
  if ((after === '.' || after === ',') && afterThat !== undefined && isAsciiAlnum(afterThat)) {
    return true;
  }
  const previousWord = wordBefore(lower, start);
  if (kCurrencyCodes.has(previousWord.replace(/[^a-z$]/g, ''))) {
    return true;
  }
  const following = lower.slice(end, end + 12).replace(/^[\s\u00a0]/, '');
  return startsWithUnit(following);
}

function candidatesOf(text: string, lower: string, tokens: readonly Token[]): Candidate[] {
  const candidates: Candidate[] = [];
  for (const run of numberRuns(text, tokens)) {
    const [first, second] = run;
    if (run.length === 2 && first.text.length === 3 && second.text.length === 3 && /^[0-9]+$/.test(first.text) && [' ', '-'].includes(text.slice(first.end, second.start))) {
      // a six-digit code written in two groups: "482 913", "482-913"
      if (!touchesSomethingElse(text, lower, first.start, second.end)) {
        candidates.push({ start: first.start, end: second.end, code: first.text + second.text });
      }
      continue;
    }
    if (run.length !== 1) {
      continue;
    }
    const token = first;
    const onlyDigits = /^[0-9]+$/.test(token.text);
    if (onlyDigits) {
      if (token.text.length < 4 || token.text.length > 8 || looksLikeDateOrYear(token.text)) {
        continue;
      }
    } else {
      const hasDigit = /[0-9]/.test(token.text);
      const hasLetter = /[A-Za-z]/.test(token.text);
      // "1500mAh", "2048px", "10min": an amount with its unit
      const quantity = /^[0-9]+[A-Za-z]{1,3}$/.test(token.text);
      if (!hasDigit || !hasLetter || quantity || token.text.length < 6 || token.text.length > 8) {
        continue;
      }
    }
    if (!touchesSomethingElse(text, lower, token.start, token.end)) {
      candidates.push({ start: token.start, end: token.end, code: token.text });
    }
  }
  return candidates;
}

// Nothing but spaces, brackets and punctuation: what may stand between a line's start and a code
// that a code word on the line before announces ("Your code:\n[482913]").
function onlyPunctuation(text: string): boolean {
  return /^[\s()[\]{}:：\-–—*•·|"'«»「」【】<>#]*$/.test(text);
}

type Sentences = {
  /** The number of sentence ends before each position. */
  readonly index: Int32Array;
  /** Where each sentence starts. */
  readonly starts: readonly number[];
};

function sentencesOf(text: string): Sentences {
  const index = sentenceIndex(text);
  const starts = [0];
  for (let i = 1; i <= text.length; i++) {
    if (index[i] !== index[i - 1]) {
      starts.push(i);
    }
  }
  return { index, starts };
}

function sentenceAround(text: string, sentences: Sentences, at: number): string {
  const n = sentences.index[at];
  return text.slice(sentences.starts[n] ?? 0, sentences.starts[n + 1] ?? text.length);
}

/**
 * How well `candidate` reads as a code: the distance to the code word that decides for it, or
 * undefined when the nearest word says it is something else or no code word is near.
 */
function distanceToCodeWord(
  text: string,
  candidate: Candidate,
  cues: readonly Cue[],
  numbers: readonly Token[],
  sentences: Sentences,
): number | undefined {
  // another number between a word and the candidate takes that word for itself ("order 4711 ... 8842"),
  // unless the word names a code ("Your code for order 4711 is 8842" is still about 8842)
  const numberBetween = (from: number, to: number) => {
    for (let i = firstFrom(numbers, from); i < numbers.length && numbers[i].end <= to; i++) {
      if (!overlaps(numbers[i], candidate)) {
        return true;
      }
    }
    return false;
  };
  type Found = { readonly gap: number; readonly code: boolean };
  let sameSentence: Found | undefined;
  let sentenceBefore: Found | undefined;
  const better = (found: Found | undefined, next: Found) =>
    found === undefined || next.gap < found.gap || (next.gap === found.gap && !next.code) ? next : found;
  const index = sentences.index;
  const ownStart = sentences.starts[index[candidate.start]] ?? 0;
  const firstOnItsLine = onlyPunctuation(text.slice(ownStart, candidate.start));

  // no code word is longer than this, so none that starts earlier can end near enough
  const kLongestWord = 40;
  for (let i = firstFrom(cues, candidate.start - kMaxGap - kLongestWord); i < cues.length && cues[i].start <= candidate.end + kMaxGap; i++) {
    const cue = cues[i];
    const before = cue.end <= candidate.start;
    const after = cue.start >= candidate.end;
    if (!before && !after) {
      continue;
    }
    const distance = before ? candidate.start - cue.end : cue.start - candidate.end;
    if (distance > kMaxGap) {
      continue;
    }
    // a word is read with the number it comes before ("Code: 482913", "Calle Mayor 12"): one that
    // follows the number only decides when nothing closer precedes it
    const gap = before ? distance : distance * 2;
    if (!cue.code && (before ? numberBetween(cue.end, candidate.start) : numberBetween(candidate.end, cue.start))) {
      continue;
    }
    const crossed = before ? index[candidate.start] - index[cue.end] : index[cue.start] - index[candidate.end];
    if (crossed === 0) {
      sameSentence = better(sameSentence, { gap, code: cue.code });
    } else if (before && crossed === 1 && firstOnItsLine) {
      sentenceBefore = better(sentenceBefore, { gap, code: cue.code });
    }
  }
  const deciding = sameSentence ?? sentenceBefore;
  if (deciding === undefined || !deciding.code) {
    return undefined;
  }
  const sentence = lowered(` ${sentenceAround(text, sentences, candidate.start)} `);
  if (kPromotionWords.some((word) => sentence.includes(word))) {
    return undefined;
  }
  return sameSentence !== undefined ? deciding.gap : deciding.gap + kMaxGap;
}

/**
 * The one-time code in `texts` (read as one text, each part a line of its own), or undefined when
 * there is none. Of several, the one closest to its code word.
 */
export function findOneTimeCode(texts: readonly (string | undefined)[]): string | undefined {
  const text = withoutAddresses(normalise(texts.filter((part) => part !== undefined && part !== '').join('\n')));
  const lower = lowered(text);
  const tokens = tokensOf(text);
  const candidates = candidatesOf(text, lower, tokens);
  if (candidates.length === 0) {
    return undefined;
  }
  const cues = cuesOf(lower);
  const numbers = tokens.filter((token) => token.digits);
  const sentences = sentencesOf(text);
  let best: { code: string; distance: number } | undefined;
  for (const candidate of candidates) {
    const distance = distanceToCodeWord(text, candidate, cues, numbers, sentences);
    if (distance !== undefined && (best === undefined || distance < best.distance)) {
      best = { code: candidate.code, distance };
    }
  }
  return best?.code;
}
