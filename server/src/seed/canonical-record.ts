/*
 * Turns a catalogue record into a newly built object for its kind, leaving the given one
 * unchanged. The switch picks the members to copy and their order, and `translated` then adds the
 * translations as the last member. An experience's place links go through that same helper one by
 * one before the experience itself does. Nothing here checks the shape, so a record must already
 * be valid: a place without a `position`, for example, would throw.
 */
import { TRANSLATION_LANGUAGES } from '../text/languages.js';
import { sanitizeRichText } from '../text/rich-text.js';
import type { CatalogueRecord, Kind } from './catalogue-file.js';

type Texts = Record<string, string | null | undefined>;
type TranslationsOf = Partial<Record<string, Texts>> | null | undefined;

/**
 * A valid record as the catalogue keeps it, in the one form the export writes it: every member
 * in the file's order, defaults filled in, rich text cleaned, categories once each by key, and
 * a translation only where it gives a text. Two records are the same record when their
 * canonical forms are equal.
 */
export function canonicalRecord<K extends Kind>(
  kind: K,
  value: CatalogueRecord<K>,
): CatalogueRecord<K> {
  const record = value as CatalogueRecord<Kind> & Record<string, unknown>;
  const featured = record.featured === true;
  // `??` keeps a rank of 0 and turns only a missing one into null.
  const rank = (record.rank as number | null | undefined) ?? null;
  switch (kind) {
    case 'countries':
      // `featured` and `rank` are left out of a country's form, even if the record carries them.
      return translated({ key: record.key, name: record.name }, record.translations, [
        'name',
      ]) as never;
    case 'cities': {
      const city = record as CatalogueRecord<'cities'>;
      return translated(
        {
          key: city.key,
          name: city.name,
          country: city.country,
          location: [city.location[0], city.location[1]],
          image: city.image || null,
          featured,
          rank,
        },
        city.translations,
        ['name'],
      ) as never;
    }
    case 'categories': {
      const category = record as CatalogueRecord<'categories'>;
      return translated(
        { key: category.key, name: category.name, image: category.image || null, featured, rank },
        category.translations,
        ['name'],
      ) as never;
    }
    case 'places': {
      const place = record as CatalogueRecord<'places'>;
      // An empty `city` or image list entry is treated differently: `||` turns an empty city into
      // null, while `??` keeps an empty address, and images keep their order and repeats.
      return translated(
        {
          key: place.key,
          name: place.name,
          city: place.city || null,
          address: place.address ?? null,
          description: sanitizeRichText(place.description),
          verified: place.verified === true,
          position: [place.position[0], place.position[1]],
          images: [...(place.images ?? [])],
          featured,
          rank,
        },
        place.translations,
        ['name', 'description'],
      ) as never;
    }
    case 'experiences': {
      const experience = record as CatalogueRecord<'experiences'>;
      return translated(
        {
          key: experience.key,
          name: experience.name,
          city: experience.city || null,
          categories: canonicalCategories(experience.categories),
          description: sanitizeRichText(experience.description),
          images: [...(experience.images ?? [])],
          featured,
          rank,
          places: (experience.places ?? []).map((link) =>
            translated(
              { place: link.place, description: sanitizeRichText(link.description) },
              link.translations,
              ['description'],
            ),
          ),
        },
        experience.translations,
        ['name', 'description'],
      ) as never;
    }
  }
  // Reached only when a caller gets a `kind` past the type checker.
  throw new Error(`No kind of record is called ${kind}`);
}

/**
 * An experience's categories as the catalogue keeps them: a set, which the export writes by
 * key, once each.
 */
export function canonicalCategories(keys: readonly string[]): string[] {
  // Sorts by UTF-16 code units, so the order does not depend on the locale: `['b', 'a', 'b']`
  // gives `['a', 'b']`.
  return [...new Set(keys)].sort();
}

function translated<T extends object>(record: T, translations: TranslationsOf, texts: string[]) {
  const kept: Record<string, Record<string, string>> = {};
  // Walking the fixed list, not the given object, sets the order of languages and drops unlisted
  // ones.
  for (const language of TRANSLATION_LANGUAGES) {
    const given = translations?.[language];
    if (!given) continue;
    const own: Record<string, string> = {};
    for (const text of texts) {
      const value = text === 'description' ? sanitizeRichText(given[text]) : given[text];
      // An empty string counts as a text here and is kept.
      if (value !== null && value !== undefined) own[text] = value;
    }
    if (Object.keys(own).length > 0) kept[language] = own;
  }
  // With no text left the member is omitted, so `{ name: null }` in one language equals having no
  // translations.
  return Object.keys(kept).length > 0 ? { ...record, translations: kept } : record;
}
