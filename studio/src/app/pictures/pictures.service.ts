import { HttpClient, type HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Picture } from '@velmora/wire';
import type { Observable } from 'rxjs';
import { STUDIO_API } from '../api/studio-api';

/** Uploads pictures to the service, which checks them by their content and keeps them. */
@Injectable({ providedIn: 'root' })
export class PicturesService {
  private readonly http = inject(HttpClient);

  /** The upload's progress, then the picture as the service keeps it. */
  upload(file: File): Observable<HttpEvent<Picture>> {
    const body = new FormData();
    body.append('picture', file, file.name);
    return this.http.post<Picture>(`${STUDIO_API}/pictures`, body, {
      reportProgress: true,
      observe: 'events',
    });
  }
}
