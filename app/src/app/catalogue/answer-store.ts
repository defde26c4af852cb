import { InjectionToken } from '@angular/core';

/** Catalogue answers kept on the device, by request URL. */
export interface AnswerStore {
  /** The answer kept for the URL; none when there is none. */
  get(url: string): Promise<unknown>;
  /** Keeps the answer in place of any earlier one for the URL. */
  put(url: string, answer: unknown): Promise<void>;
}

/**
 * The store of catalogue answers in IndexedDB, the same in the web build and in the native apps'
 * web views, loaded on first use; none where there is no IndexedDB.
 */
export const ANSWER_STORE = new InjectionToken<AnswerStore | null>('AnswerStore', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? null : lazyAnswerStore()),
});

function lazyAnswerStore(): AnswerStore {
  const store = import('./indexed-db-answer-store').then(
    ({ IndexedDbAnswerStore }) => new IndexedDbAnswerStore(),
  );
  return {
    get: async (url) => (await store).get(url),
    put: async (url, answer) => (await store).put(url, answer),
  };
}
