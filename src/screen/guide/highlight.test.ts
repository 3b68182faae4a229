/*
 * Checks how a query is split into folded words and where these match in titles and tags. Words
 * match only at the start of a title's word, regardless of case and accents.
 */
import { highlightTitle, matchingTags, queryWords } from './highlight';

/** The marked parts written in brackets. */
function marks(title: string, query: string): string {
  return highlightTitle(title, queryWords(query))
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');
}

describe('search highlighting', () => {
  // "merz" marks nothing because it lies inside "Schmerzen"; "c++(" is reduced to the word "c",
  // and blanks give no words at all.
  it.each([
    ['Fieber und Schüttelfrost', 'FIEBER', '[Fieber] und Schüttelfrost'],
    ['Ernährung bei Übelkeit', 'ubel', 'Ernährung bei [Übel]keit'],
    ['Ernährung bei Übelkeit', 'ernahr', '[Ernähr]ung bei Übelkeit'],
    ['Schmerzen lindern', 'merz', 'Schmerzen lindern'],
    ['Angehörige & Freunde: Was hilft?', 'angeh hilf', '[Angeh]örige & Freunde: Was [hilf]t?'],
    ['C++ (Programme) verstehen', 'c++(', '[C]++ (Programme) verstehen'],
    ['Bewegung im Alltag', 'schlaf', 'Bewegung im Alltag'],
    ['Bewegung im Alltag', '   ', 'Bewegung im Alltag'],
  ])('%s for %s', (title, query, expected) => {
    expect(marks(title, query)).toBe(expected);
  });

  it('lists the tags with a word that starts with a query word', () => {
    expect(matchingTags(['Übelkeit', 'Appetit', 'Ernährung'], queryWords('ubel app'))).toEqual(['Übelkeit', 'Appetit']);
    expect(matchingTags(['Schlaf'], queryWords('fieber'))).toEqual([]);
  });
});
