/*
 * Reads and changes the draft through the service, with a kind and a key naming each record.
 * Callers keep the etag that belongs to the record they read and pass it back to update or remove,
 * so a save rests on a known version. The class holds no records itself, and its record URLs come
 * from one private helper.
 */
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  CatalogueRecord,
  ChangeSummary,
  Entry,
  Kind,
  ListPage,
  ListQuery,
} from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';

/** The draft of the catalogue on the service: lists, records and what it changes. */
@Injectable({ providedIn: 'root' })
export class DraftService {
  private readonly http = inject(HttpClient);

  list(kind: Kind, query: ListQuery): Promise<ListPage> {
    let params = new HttpParams();
    // Blank filters are dropped, but an offset of 0 is kept because only undefined and the empty
    // string are tested. Each `set` returns a new HttpParams, hence the assignment.
    for (const [name, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params = params.set(name, String(value));
    }
    return firstValueFrom(this.http.get<ListPage>(this.path(kind), { params }));
  }

  read<K extends Kind>(kind: K, key: string): Promise<Entry<K>> {
    return firstValueFrom(this.http.get<Entry<K>>(this.path(kind, key)));
  }

  create<K extends Kind>(kind: K, record: CatalogueRecord<K>): Promise<Entry<K>> {
    return firstValueFrom(this.http.post<Entry<K>>(this.path(kind), record));
  }

  /** Saves a record read with `etag`; a 409 carries the record as it is now. */
  update<K extends Kind>(
    kind: K,
    key: string,
    record: CatalogueRecord<K>,
    etag: string,
  ): Promise<Entry<K>> {
    // If-Match makes the write conditional on the version the caller read; without it, a save
    // could overwrite someone else's newer change.
    return firstValueFrom(
      this.http.put<Entry<K>>(this.path(kind, key), record, {
        headers: new HttpHeaders({ 'If-Match': etag }),
      }),
    );
  }

  remove(kind: Kind, key: string, etag: string): Promise<void> {
    return firstValueFrom(
      this.http.delete<void>(this.path(kind, key), {
        headers: new HttpHeaders({ 'If-Match': etag }),
      }),
    );
  }

  /** Drops the draft's change to a record; what is left is the published record, if any. */
  async discard<K extends Kind>(kind: K, key: string): Promise<Entry<K> | null> {
    // The answer wraps the entry in an object, so a record with nothing published arrives as `{
    // entry: null }` and the caller gets null.
    const answer = await firstValueFrom(
      this.http.delete<{ entry: Entry<K> | null }>(`${this.path(kind, key)}/change`),
    );
    return answer.entry;
  }

  /**
   * The offset counts changes, not pages: with the default limit, the second page is `changes(50,
   * 50)`.
   */
  changes(limit = 50, offset = 0): Promise<ChangeSummary> {
    const params = new HttpParams().set('limit', limit).set('offset', offset);
    return firstValueFrom(this.http.get<ChangeSummary>(`${STUDIO_API}/draft/changes`, { params }));
  }

  /**
   * `path('places')` gives `/api/studio/draft/places/` with its closing slash, and `path('places',
   * 'a b')` adds `a%20b`. Encoding keeps any key within one segment.
   */
  private path(kind: Kind, key?: string): string {
    const base = `${STUDIO_API}/draft/${kind}/`;
    return key === undefined ? base : `${base}${encodeURIComponent(key)}`;
  }
}
