/*
 * These tests follow catalogue requests through the preview and answer cache interceptors, with a
 * fake IndexedDB and a mocked HTTP backend. The preview flag and the store are injected per test,
 * so each case decides whether requests are rewritten and can see what would be kept. The last two
 * tests leave HTTP aside and check the flag's life in session storage and the URL patterns of the
 * service worker's configuration.
 */
import 'fake-indexeddb/auto';

import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import ngswConfig from '../../../ngsw-config.json';
import { answerCacheInterceptor } from './answer-cache.interceptor';
import { ANSWER_STORE, AnswerStore } from './answer-store';
import { CATALOGUE_PREVIEW, previewFlag } from './catalogue-preview';
import { previewInterceptor } from './preview.interceptor';

describe('the preview of the studio’s draft', () => {
  function setUp(preview: boolean, store: AnswerStore | null = null) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([previewInterceptor, answerCacheInterceptor])),
        provideHttpClientTesting(),
        { provide: CATALOGUE_PREVIEW, useValue: preview },
        { provide: ANSWER_STORE, useValue: store },
      ],
    });
    return { http: TestBed.inject(HttpClient), network: TestBed.inject(HttpTestingController) };
  }

  it('sends a preview tab’s catalogue requests to the studio, which no store keeps', async () => {
    // Records every URL the cache tries to store, so an empty list at the end proves that nothing
    // was written.
    const kept: string[] = [];
    const store: AnswerStore = {
      get: async () => undefined,
      put: async (url) => void kept.push(url),
    };
    const { http, network } = setUp(true, store);
    // firstValueFrom subscribes at once, which sends the request; awaiting it before the flush
    // below would never finish.
    const answer = firstValueFrom(http.get('/api/activities/place/4/', { params: { lang: 'es' } }));
    // Only the URL is rewritten, by putting the preview path after the `/api` base, so the `lang`
    // parameter survives the change.
    network
      .expectOne('/api/studio/preview/activities/place/4/?lang=es')
      .flush({ name: 'Museo del Oro' });
    expect(await answer).toEqual({ name: 'Museo del Oro' });
    expect(kept).toEqual([]);
    network.verify();
  });

  it('leaves every other tab’s requests as they are', async () => {
    const { http, network } = setUp(false);
    const answer = firstValueFrom(http.get('/api/location/city/'));
    network.expectOne('/api/location/city/').flush({ count: 0, results: [] });
    await answer;
    network.verify();
  });

  it('is opened by the preview link, kept for the tab, and ended by another', () => {
    // A map behind the three storage methods used here, so that state carries from one call to the
    // next without touching the real session storage.
    const storage = new Map<string, string>();
    const session = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    } as Storage;
    expect(previewFlag('', session)).toBe(false);
    expect(previewFlag('?preview=draft', session)).toBe(true);
    // True although this query says nothing about previews: the value comes from the storage
    // filled by the call before, so the order of these calls matters.
    expect(previewFlag('?city=3', session)).toBe(true);
    expect(previewFlag('?preview=off', session)).toBe(false);
    expect(previewFlag('', session)).toBe(false);
  });

  it('is never kept by the service worker, which keeps no answer of the API', () => {
    const matches = (url: string) =>
      ngswConfig.dataGroups.some((group) =>
        group.urls.some((glob) => new RegExp(`^${glob.replace(/\*\*/g, '.*')}$`).test(url)),
      );
    // A URL that must match, without which the refusals below would also pass if the matcher never
    // matched anything.
    expect(matches('/media/demo/gold.svg')).toBe(true);
    expect(matches('/api/activities/place/4/')).toBe(false);
    expect(matches('/api/studio/preview/activities/place/4/')).toBe(false);
    expect(matches('/api/studio/session')).toBe(false);
  });
});
