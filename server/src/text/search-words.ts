import { Parser } from 'htmlparser2';
import { foldText } from './search-text.js';

/** Words longer than this are no words a traveller types; no index has to hold them. */
const LONGEST_WORD = 100;
/** The most of one text that the search reads, far beyond any description's length. */
const LONGEST_TEXT = 100_000;

/**
 * A text's words as the search index holds them and as a search looks for them: folded as names
 * are (lower case, accents dropped), split at every character that is neither a letter nor a
 * digit, one space apart. Both databases index exactly these words, so their answers agree.
 */
export function searchWords(text: string | null | undefined): string {
  if (!text) return '';
  return foldText(text.slice(0, LONGEST_TEXT))
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '' && word.length <= LONGEST_WORD)
    .join(' ');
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
