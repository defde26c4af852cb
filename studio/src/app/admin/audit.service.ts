/*
 * Reads the audit log through one GET, with the filled members of the query as URL parameters.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AuditPage, AuditQuery } from '@velmora/wire';
import { firstValueFrom } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';

/** The audit log, for admins: read only. */
@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  read(query: AuditQuery): Promise<AuditPage> {
    let params = new HttpParams();
    // HttpParams is immutable, so `set` must be assigned back or the parameter is lost. Undefined
    // and empty filters are left out, while 0 and false are sent.
    for (const [name, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params = params.set(name, String(value));
    }
    return firstValueFrom(this.http.get<AuditPage>(`${STUDIO_API}/audit`, { params }));
  }
}
