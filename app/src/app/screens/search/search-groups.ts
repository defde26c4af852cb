import type { City, Experience, Place, SearchResult } from '../../catalogue/catalogue.models';

/** The answers of one kind, under the heading of that kind. */
export type SearchGroup =
  | { kind: 'experience'; title: string; records: Experience[] }
  | { kind: 'place'; title: string; records: Place[] }
  | { kind: 'city'; title: string; records: City[] };

const TITLES: Record<SearchResult['kind'], string> = {
  experience: 'EXPERIENCES',
  place: 'PLACES',
  city: 'CITIES',
};

/**
 * The answers grouped by kind, each group in the order of the answers; the group of the best
 * answer comes first, so a search for a city's name shows the city on top.
 */
export function groupByKind(results: readonly SearchResult[]): SearchGroup[] {
  const groups = new Map<SearchResult['kind'], SearchGroup>();
  for (const result of results) {
    let group = groups.get(result.kind);
    if (!group) {
      group = { kind: result.kind, title: TITLES[result.kind], records: [] } as SearchGroup;
      groups.set(result.kind, group);
    }
    (group.records as SearchResult['record'][]).push(result.record);
  }
  return [...groups.values()];
}
