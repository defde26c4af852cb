import { Parser } from 'htmlparser2';
import { foldText } from './search-text.js';

/** Words longer than this are no words a traveller types; no index has to hold them. */
const LONGEST_WORD = 100;
/** The most of one text that the search reads, far beyond any description's length. */
const LONGEST_TEXT = 100_000;

/**
 * A text's words as the search index holds them: folded as names are (lower case, accents
 * dropped), split at every character that is neither a letter nor a digit, one space apart.
 * Both databases index exactly these words, so their answers agree.
 */
export function searchWords(text: string | null | undefined): string {
  if (!text) return '';
  return foldedWords(text.slice(0, LONGEST_TEXT))
    .filter((word) => word.length <= LONGEST_WORD)
    .join(' ');
}

/**
 * The words a search looks for, read as the index reads its texts. A word longer than any the
 * index holds stays, so that it finds nothing rather than being dropped from the search.
 */
export function queryWords(text: string): string[] {
  return foldedWords(text);
}

function foldedWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * The text of a rich-text fragment: markup dropped, character references decoded, and a space
 * at every tag, so that the words of two paragraphs do not run together.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const parts: string[] = [];
  const parser = new Parser(
    {
      ontext: (text) => void parts.push(text),
      onopentag: () => void parts.push(' '),
      onclosetag: () => void parts.push(' '),
    },
    { decodeEntities: true },
  );
  parser.end(html);
  return parts.join('');
}
