import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Catalogue answers kept on the device, by request URL. */
export interface AnswerStore {
  /** The answer kept for the URL; none when there is none. */
  get(url: string): Promise<unknown>;
  /** Keeps the answer in place of any earlier one for the URL. */
  put(url: string, answer: unknown): Promise<void>;
}

/**
 * The native apps' store of catalogue answers, in the web view's IndexedDB, loaded on first use;
 * none on the web, where the service worker keeps them.
 */
export const ANSWER_STORE = new InjectionToken<AnswerStore | null>('AnswerStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazyAnswerStore() : null),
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
