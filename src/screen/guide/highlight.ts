// Query words are found the way the backend splits text: runs of letters and digits.
const WORD = /[\p{L}\p{N}]+/gu;

/** A character as compared: lower case, without accents ("Ü" → "u"). */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function queryWords(query: string): string[] {
  return [...query.matchAll(WORD)].map((match) => fold(match[0])).filter((word) => word !== '');
}

export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

/**
 * How many characters at the start of `word` cover `prefix` once folded, or -1 when the folded
 * word does not start with it. Counted on the original, so the marks fall on the title as written.
 */
function coveredLength(word: string, prefix: string): number {
  let folded = '';
  let length = 0;
  for (const character of word) {
    if (folded.length >= prefix.length) break;
    folded += fold(character);
    length += character.length;
  }
  return folded.startsWith(prefix) ? length : -1;
}

/** The title in parts, marked where one of its words starts with a query word. */
export function highlightTitle(title: string, words: readonly string[]): TextPart[] {
  const marked = new Array<boolean>(title.length).fill(false);
  for (const match of title.matchAll(WORD)) {
    for (const word of words) {
      const length = coveredLength(match[0], word);
      for (let i = 0; i < length; i += 1) marked[match.index + i] = true;
    }
  }
  const parts: TextPart[] = [];
  for (let i = 0; i < title.length; ) {
    let end = i;
    while (end < title.length && marked[end] === marked[i]) end += 1;
    parts.push({ text: title.slice(i, end), marked: marked[i] ?? false });
    i = end;
  }
  return parts;
}

/** The tags one of whose words starts with a query word. */
export function matchingTags(tags: readonly string[], words: readonly string[]): string[] {
  return tags.filter((tag) => [...tag.matchAll(WORD)].some((match) => words.some((word) => coveredLength(match[0], word) >= 0)));
}
