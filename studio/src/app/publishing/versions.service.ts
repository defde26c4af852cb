/*
 * Sends the publishing requests and returns promises that settle with the response or reject with
 * the HTTP error; exportUrl sends nothing and only builds an address.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { PublishBody, RollbackBody, Version, VersionPage } from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';

/** Publishing the draft, the catalogue's versions, and rolling back to one. */
@Injectable({ providedIn: 'root' })
export class VersionsService {
  private readonly http = inject(HttpClient);

  publish(body: PublishBody): Promise<Version> {
    return firstValueFrom(this.http.post<Version>(`${STUDIO_API}/publish`, body));
  }

  list(limit: number, before?: number): Promise<VersionPage> {
    let params = new HttpParams().set('limit', limit);
    // HttpParams is immutable: set returns a new object, so the result has to be assigned back.
    // Testing for undefined lets a before of 0 through.
    if (before !== undefined) params = params.set('before', before);
    return firstValueFrom(this.http.get<VersionPage>(`${STUDIO_API}/versions`, { params }));
  }

  rollBack(version: number, body: RollbackBody): Promise<Version> {
    return firstValueFrom(
      this.http.post<Version>(`${STUDIO_API}/versions/${version}/rollback`, body),
    );
  }

  /** Where a version's catalogue file downloads from; the draft's when none is named. */
  exportUrl(version?: number): string {
    // Version 7 gives the path /versions/7/export under the API's base.
    return version === undefined
      ? `${STUDIO_API}/draft/export`
      : `${STUDIO_API}/versions/${version}/export`;
  }
}
