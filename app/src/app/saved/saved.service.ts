import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ExperienceEntry, Identifier, PlaceEntry } from '../catalogue/catalogue.models';
import { isGeoPoint, isIdentifier, isImageList, isRecord } from '../catalogue/record-guards';
import { NoticeService } from '../shell/notice.service';
import { PREFERENCES } from '../shell/preferences.token';

/** An experience or a place kept for later. */
export type SavedItem = ExperienceEntry | PlaceEntry;

/** Storage key of the saved list: the JSON text of a list of `SavedItem`, newest first. */
export const SAVED_KEY = 'saved';

/**
 * The most items the list keeps: the oldest goes to make room for a new one, and the traveller
 * is told. Far more than anyone reads through in a carousel, and few enough to read at start.
 */
export const SAVED_LIMIT = 500;

/**
 * The experiences and places the traveller keeps for later, on the device only. Each is kept as a
 * snapshot of what its card shows, so the saved list shows without network.
 */
@Injectable({ providedIn: 'root' })
export class SavedService {
  private readonly store = inject(PREFERENCES);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly itemsState = signal<readonly SavedItem[]>([]);
  private readonly loaded = this.read();
  private writes = Promise.resolve();

  /** The saved items, newest first; empty until the stored list has been read. */
  readonly items = this.itemsState.asReadonly();

  /** Whether the record is saved; read in a template or a computed, it follows every change. */
  isSaved(kind: SavedItem['kind'], id: Identifier): boolean {
    return this.itemsState().some((item) => isSame(item, kind, id));
  }

  /**
   * Saves the record, or removes it when it is saved already. A full list lets its oldest item
   * go, and says so.
   */
  async toggle(item: SavedItem): Promise<void> {
    await this.loaded;
    const items = this.itemsState();
    const others = items.filter((saved) => !isSame(saved, item.kind, item.record.id));
    if (others.length < items.length) return this.keep(others);
    const kept = [snapshot(item), ...others];
    const [oldest] = kept.splice(SAVED_LIMIT);
    if (oldest) {
      const message = this.translate.instant('SAVED_LIST_FULL', {
        limit: SAVED_LIMIT,
        name: oldest.record.name,
      });
      void this.notice.show(message);
    }
    await this.keep(kept);
  }

  /** Brings a saved record's snapshot up to date with a fresh copy; nothing for a record not saved. */
  async refresh(item: SavedItem): Promise<void> {
    await this.loaded;
    const fresh = snapshot(item);
    const items = this.itemsState();
    const index = items.findIndex((saved) => isSame(saved, item.kind, item.record.id));
    if (index < 0 || JSON.stringify(items[index]) === JSON.stringify(fresh)) return;
    await this.keep(items.map((saved, at) => (at === index ? fresh : saved)));
  }

  private async read(): Promise<void> {
    try {
      const { value } = await this.store.get({ key: SAVED_KEY });
      if (!value) return;
      const stored: unknown = JSON.parse(value);
      if (!Array.isArray(stored)) throw new Error('Stored saved items are corrupt, not a list');
      // A list kept before there was a limit keeps its newest items, and is written cut.
      const items = stored.slice(0, SAVED_LIMIT);
      if (!items.every(isSavedItem)) {
        throw new Error('Stored saved items are corrupt, not a list of experiences and places');
      }
      if (items.length < stored.length) await this.keep(items);
      else this.itemsState.set(items);
    } catch (error) {
      // An unreadable list counts as nothing saved; the next save writes a sound one over it.
      console.error('Error reading saved items', error);
    }
  }

  /** Shows the list at once and writes it after the writes before it, so the last one wins. */
  private keep(items: readonly SavedItem[]): Promise<void> {
    this.itemsState.set(items);
    const value = JSON.stringify(items);
    this.writes = this.writes
      .then(() => this.store.set({ key: SAVED_KEY, value }))
      .catch((error: unknown) => console.warn('Error storing saved items', error));
    return this.writes;
  }
}

function isSame(item: SavedItem, kind: SavedItem['kind'], id: Identifier): boolean {
  return item.kind === kind && String(item.record.id) === String(id);
}

/** The members the cards show: a picture, a name and, of a place, its mark and position. */
function snapshot(item: SavedItem): SavedItem {
  if (item.kind === 'experience') {
    const { id, name, images } = item.record;
    return { kind: 'experience', record: { id, name, images } };
  }
  const { id, name, images, verified, position } = item.record;
  return { kind: 'place', record: { id, name, images, verified, position } };
}

function isSavedItem(value: unknown): value is SavedItem {
  if (!isRecord(value) || !isRecord(value['record'])) return false;
  const { id, name, images, verified, position } = value['record'];
  const common = isIdentifier(id) && typeof name === 'string' && isImageList(images);
  switch (value['kind']) {
    case 'experience':
      return common;
    case 'place':
      return (
        common &&
        (verified === undefined || verified === null || typeof verified === 'boolean') &&
        isGeoPoint(position)
      );
    default:
      return false;
  }
}
