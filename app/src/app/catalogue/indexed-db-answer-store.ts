import { DBSchema, IDBPDatabase, openDB } from 'idb';

import { AnswerStore } from './answer-store';

/** Enough for every list and record a traveller opens in a few days, at some kilobytes each. */
const MOST_ANSWERS = 300;

interface Answers extends DBSchema {
  answers: {
    key: string;
    value: { url: string; answer: unknown; storedAt: number };
    indexes: { storedAt: number };
  };
}

/** Catalogue answers in IndexedDB, at most `limit` of them: the longest kept go first. */
export class IndexedDbAnswerStore implements AnswerStore {
  private readonly database: Promise<IDBPDatabase<Answers>>;

  constructor(
    private readonly limit = MOST_ANSWERS,
    private readonly now: () => number = Date.now,
    name = 'velmora-answers',
  ) {
    this.database = openDB<Answers>(name, 1, {
      upgrade: (database) =>
        database
          .createObjectStore('answers', { keyPath: 'url' })
          .createIndex('storedAt', 'storedAt'),
    });
  }

  async get(url: string): Promise<unknown> {
    return (await (await this.database).get('answers', url))?.answer;
  }

  async put(url: string, answer: unknown): Promise<void> {
    const transaction = (await this.database).transaction('answers', 'readwrite');
    const { store } = transaction;
    await store.put({ url, answer, storedAt: this.now() });
    let surplus = (await store.count()) - this.limit;
    let oldest = await store.index('storedAt').openCursor();
    while (surplus > 0 && oldest) {
      await oldest.delete();
      surplus--;
      oldest = await oldest.continue();
    }
    await transaction.done;
  }
}
