import { sql, type RawBuilder } from 'kysely';
import { DEFAULT_LANGUAGE, type Language } from '../text/languages.js';

/** Record tables with a translation table beside them, named `<table>_translation`. */
type Translated = 'country' | 'city' | 'category' | 'place' | 'experience';

/**
 * The texts an answer in one language selects: each record's translation into that language
 * where it gives the text, else the record's own. The translation is a lookup by its primary
 * key inside the record's own query, so a page of records costs no more queries in any
 * language; in the catalogue's own language the records' columns are read as they are.
 */
export class TranslatedTexts {
  constructor(readonly language: Language = DEFAULT_LANGUAGE) {}

  /** Whether the answer is in another language than the records' own texts. */
  get translating(): boolean {
    return this.language !== DEFAULT_LANGUAGE;
  }

  /** The `name` of the record of `table` in the row (null where an outer join found none). */
  name(table: Translated): RawBuilder<string> {
    return this.text(table, 'name');
  }

  description(table: 'place' | 'experience'): RawBuilder<string | null> {
    return this.text(table, 'description');
  }

  /** The description of the place link `link`, a row of `experience_place`. */
  linkDescription(link: string): RawBuilder<string | null> {
    const own = sql.ref(`${link}.description`);
    if (!this.translating) return sql`${own}`;
    return sql`coalesce((select tr.description from experience_place_translation tr where tr.experience_id = ${sql.ref(`${link}.experience_id`)} and tr.position = ${sql.ref(`${link}.position`)} and tr.language = ${this.language}), ${own})`;
  }

  private text<T>(table: Translated, column: 'name' | 'description'): RawBuilder<T> {
    const own = sql.ref(`${table}.${column}`);
    if (!this.translating) return sql<T>`${own}`;
    return sql<T>`coalesce((select ${sql.ref(`tr.${column}`)} from ${sql.table(`${table}_translation`)} tr where ${sql.ref(`tr.${table}_id`)} = ${sql.ref(`${table}.id`)} and tr.language = ${this.language}), ${own})`;
  }
}
