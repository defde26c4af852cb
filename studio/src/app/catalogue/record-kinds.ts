import { KINDS, type Kind } from '@velmora/wire';

/** Each kind's names in the dictionaries: one record, the list. */
export const KIND_NAMES: Record<Kind, { one: string; plural: string }> = {
  experiences: { one: 'KIND_EXPERIENCE', plural: 'KIND_EXPERIENCES' },
  places: { one: 'KIND_PLACE', plural: 'KIND_PLACES' },
  cities: { one: 'KIND_CITY', plural: 'KIND_CITIES' },
  categories: { one: 'KIND_CATEGORY', plural: 'KIND_CATEGORIES' },
  countries: { one: 'KIND_COUNTRY', plural: 'KIND_COUNTRIES' },
};

/** The kinds in the navigation's order: the ones staff work on most first. */
export const KIND_NAV = (
  ['experiences', 'places', 'cities', 'categories', 'countries'] as const
).map((kind) => ({ kind, ...KIND_NAMES[kind] }));

export function isKind(value: unknown): value is Kind {
  return (KINDS as readonly unknown[]).includes(value);
}
