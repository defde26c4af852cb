import type { ExperienceEntry, Identifier, PlaceEntry } from '../catalogue/catalogue.models';

/** The path of an experience's screen. */
export function experiencePath(id: Identifier): string {
  return '/experiences/' + id + '/';
}

/** The path of a place's screen. */
export function placePath(id: Identifier): string {
  return '/places/' + id + '/';
}

/** The path of the screen of an experience or a place. */
export function entryPath(entry: ExperienceEntry | PlaceEntry): string {
  return entry.kind === 'experience' ? experiencePath(entry.record.id) : placePath(entry.record.id);
}
