/**
 * Folds a name for search: lower case, accents dropped, spaces collapsed, so that "BOGOTA",
 * "bogotá" and "Bogotá" all meet "bogota". Stored names and search texts pass through the
 * same fold, which keeps the match independent of the database's collation.
 */
export function searchText(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').trim();
}

/** Lower case, and every accent or other combining mark dropped. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern matching `text` anywhere, with LIKE's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
