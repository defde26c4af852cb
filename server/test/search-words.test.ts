import { describe, expect, it } from 'vitest';
import { plainText, searchWords } from '../src/text/search-words.js';

describe('search words', () => {
  it.each([
    { text: 'La Candelaria', words: 'la candelaria' },
    { text: 'BOGOTÁ, Colombia', words: 'bogota colombia' },
    { text: 'Comuna-13 (Medellín)', words: 'comuna 13 medellin' },
    { text: "Caf\u0065\u0301 O'Brien's", words: 'cafe o brien s' },
    { text: '  \t ', words: '' },
    { text: `short ${'x'.repeat(101)} words`, words: 'short words' },
  ])('reads "$text" as "$words"', ({ text, words }) => {
    expect(searchWords(text)).toBe(words);
  });

  it('reads the words of rich text, apart at every tag and with references decoded', () => {
    const html =
      '<p>A walk through <em>La Candelaria</em>.</p><p>Caf&eacute; &amp; <a href="https://example.org/museo">museos</a></p>';
    expect(searchWords(plainText(html))).toBe('a walk through la candelaria cafe museos');
    expect(plainText(null)).toBe('');
  });
});
