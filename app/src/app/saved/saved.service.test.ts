/*
 * Exercises the saved list against an in-memory store, checking both what the service shows and
 * what it writes. Each test calls `setUp` to register the fake store and a notice recorder, then
 * asks for the service, toggles or refreshes records, and compares `items()` with the parsed
 * stored text. The store's text, the read gate and the notices live in the closure of one `setUp`
 * call, so tests share nothing through them. Awaiting the toggle or refresh matters, because the
 * assertions after it rely on the read and the write being done.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import type { Experience, Place } from '../catalogue/catalogue.models';
import { NoticeService } from '../shell/notice.service';
import { PREFERENCES } from '../shell/preferences.token';
import { SAVED_KEY, SAVED_LIMIT, SavedService } from './saved.service';

/**
 * Carries `description` and `city`, which the snapshot is expected to drop, and a numeric id that
 * a later test matches against the string '1'.
 */
const tour: Experience = {
  id: 1,
  name: 'Gold tour',
  images: [{ image: 'https://pictures.test/gold.jpg' }],
  description: '<p>Long words</p>',
  city: null,
};
/**
 * Its `address` and `description` must not reach the store, while `position` must: a stored place
 * without one is rejected when read.
 */
const museum: Place = {
  id: 'm-4',
  name: 'Gold Museum',
  images: [],
  verified: true,
  address: 'Cra. 6',
  description: '<p>Gold</p>',
  position: { type: 'Point', coordinates: [-74.0721, 4.6019] },
};

/**
 * Builds the providers around one stored text, null when nothing was saved before. The fake store
 * ignores the key on reading and returns that single value, so the key is checked only through the
 * arguments of `set`.
 */
function setUp(stored?: string) {
  let value = stored ?? null;
  let release: () => void = () => undefined;
  const store = {
    gate: Promise.resolve(),
    get: vi.fn(async () => {
      // The gate is looked up when the read starts, so `holdRead` has to be called before that;
      // replacing it later would not delay a read already under way.
      await store.gate;
      return { value };
    }),
    set: vi.fn(async (entry: { key: string; value: string }) => {
      value = entry.value;
    }),
  };
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PREFERENCES, useValue: store },
      { provide: NoticeService, useValue: { show: async (text: string) => notices.push(text) } },
    ],
  });
  return {
    store,
    notices,
    stored: () => (value === null ? null : JSON.parse(value)),
    /** Holds the store's read back until `release` is called. */
    holdRead: () => (store.gate = new Promise((resolve) => (release = resolve))),
    // Wrapped in a function because `holdRead` reassigns the variable; passing `release` itself
    // would hand out the initial no-op.
    release: () => release(),
    // The service is created on the first call, not in `setUp`, which leaves room to hold the read
    // or set translations first.
    service: () => TestBed.inject(SavedService),
  };
}

const names = (service: SavedService) => service.items().map((item) => item.record.name);

describe('SavedService', () => {
  // Silences the expected error log and also makes `console.error` a spy, which the damaged-list
  // cases assert on.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps a snapshot of what the cards show, newest first, and the same call removes it', async () => {
    const { service, stored, store } = setUp();
    const saved = service();
    await saved.toggle({ kind: 'experience', record: tour });
    await saved.toggle({ kind: 'place', record: museum });

    expect(saved.isSaved('place', 'm-4')).toBe(true);
    // The same id under the other kind does not count as saved.
    expect(saved.isSaved('experience', 'm-4')).toBe(false);
    expect(stored()).toEqual([
      {
        kind: 'place',
        record: {
          id: 'm-4',
          name: 'Gold Museum',
          images: [],
          verified: true,
          position: museum.position,
        },
      },
      { kind: 'experience', record: { id: 1, name: 'Gold tour', images: tour.images } },
    ]);
    expect(store.set).toHaveBeenLastCalledWith(expect.objectContaining({ key: SAVED_KEY }));

    // The same record, as another screen got it: matched by kind and id, and removed.
    await saved.toggle({ kind: 'experience', record: { ...tour, id: '1' } });
    // The tour was saved with the number 1 and toggled with the string '1', so ids have to match
    // across the two types for this to remove it.
    expect(names(saved)).toEqual(['Gold Museum']);
    expect(stored()).toHaveLength(1);
  });

  it('reads the stored list back, and a save made while it is read keeps it', async () => {
    const first = setUp();
    await first.service().toggle({ kind: 'place', record: museum });
    const text = JSON.stringify(first.stored());
    // Discards the first service instance, so the next one can know the museum only from the
    // stored text; the testing module also cannot be configured again once it has been used.
    TestBed.resetTestingModule();

    const next = setUp(text);
    next.holdRead();
    const saved = next.service();
    const saving = saved.toggle({ kind: 'experience', record: tour });
    // The read is still held, so the new item is not shown yet; it appears together with the
    // stored ones after the release.
    expect(saved.items()).toEqual([]);
    next.release();
    await saving;
    expect(names(saved)).toEqual(['Gold tour', 'Gold Museum']);
    expect(next.stored()).toHaveLength(2);
  });

  it('keeps the newest items up to its limit: a save past it lets the oldest go, and says so', async () => {
    // The list runs newest first, so `Tour 0` is the newest and the one with id `SAVED_LIMIT - 1`
    // is the oldest, the first to go.
    const full = Array.from({ length: SAVED_LIMIT }, (_, i) => ({
      kind: 'experience',
      record: { id: i, name: `Tour ${i}`, images: [] },
    }));
    const { service, stored, notices } = setUp(JSON.stringify(full));
    TestBed.inject(TranslateService).setTranslation('en', {
      SAVED_LIST_FULL: 'Keeps {{limit}}: {{name}} went',
    });
    TestBed.inject(TranslateService).use('en');
    const saved = service();

    await saved.toggle({ kind: 'place', record: museum });

    expect(saved.items()).toHaveLength(SAVED_LIMIT);
    expect(names(saved).slice(0, 2)).toEqual(['Gold Museum', 'Tour 0']);
    expect(saved.isSaved('experience', SAVED_LIMIT - 1)).toBe(false);
    expect(stored()).toHaveLength(SAVED_LIMIT);
    expect(notices).toEqual([`Keeps ${SAVED_LIMIT}: Tour ${SAVED_LIMIT - 1} went`]);
    // Removing one makes room again, silently.
    await saved.toggle({ kind: 'place', record: museum });
    // The toggle before this one took the museum out, leaving one place free; this one fills it
    // exactly, so nothing is dropped and the notice count stays at one.
    await saved.toggle({ kind: 'place', record: museum });
    expect(notices).toHaveLength(1);
  });

  it('takes the newest items of a longer stored list, and writes it cut', async () => {
    const long = Array.from({ length: SAVED_LIMIT * 40 }, (_, i) => ({
      kind: 'experience',
      record: { id: i, name: `Tour ${i}`, images: [] },
    }));
    const { service, stored, store } = setUp(JSON.stringify(long));
    const saved = service();

    // The museum is not in the list, so this refresh changes no item; awaiting it serves to get
    // the stored list read and cut.
    await saved.refresh({ kind: 'place', record: museum });

    expect(saved.items()).toHaveLength(SAVED_LIMIT);
    expect(names(saved).at(-1)).toBe(`Tour ${SAVED_LIMIT - 1}`);
    expect(stored()).toEqual(long.slice(0, SAVED_LIMIT));
    // The single write is that of the cut list, as refreshing an unsaved record adds none.
    expect(store.set).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'not JSON', text: '[{' },
    { case: 'not a list', text: '{"kind":"place"}' },
    { case: 'an unknown kind', text: '[{"kind":"city","record":{"id":1,"name":"Lima"}}]' },
    { case: 'a place without position', text: '[{"kind":"place","record":{"id":1,"name":"M"}}]' },
    { case: 'a record without id', text: '[{"kind":"experience","record":{"name":"T"}}]' },
    {
      case: 'pictures that are not pictures',
      text: '[{"kind":"experience","record":{"id":1,"name":"T","images":["a.jpg"]}}]',
    },
  ])('takes a stored list with $case as nothing saved, and logs it', async ({ text }) => {
    const { service, stored } = setUp(text);
    const saved = service();
    await saved.toggle({ kind: 'place', record: museum });
    expect(console.error).toHaveBeenCalledWith('Error reading saved items', expect.any(Error));
    // The next save writes a sound list over the damaged one.
    expect(stored()).toEqual([expect.objectContaining({ kind: 'place' })]);
  });

  it('brings a saved snapshot up to date, and leaves records that are not saved alone', async () => {
    const { service, store } = setUp();
    const saved = service();
    await saved.toggle({ kind: 'place', record: museum });
    // Forgets the write made by the toggle, so the counts below cover the refreshes alone.
    store.set.mockClear();

    // Only the description differs, and the snapshot does not hold it, so there is nothing to
    // write.
    await saved.refresh({ kind: 'place', record: { ...museum, description: 'changed' } });
    await saved.refresh({ kind: 'experience', record: tour });
    expect(store.set).not.toHaveBeenCalled();
    await saved.refresh({ kind: 'place', record: { ...museum, name: 'Museo del Oro' } });
    expect(names(saved)).toEqual(['Museo del Oro']);
    expect(store.set).toHaveBeenCalledOnce();
  });

  it('keeps the list in memory when the store cannot write it', async () => {
    const { service, store } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next write fails, and it leaves the stored value as it was; the toggle must still
    // resolve rather than reject.
    store.set.mockRejectedValueOnce(new Error('full'));
    const saved = service();
    await saved.toggle({ kind: 'place', record: museum });
    expect(saved.isSaved('place', 'm-4')).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('Error storing saved items', expect.any(Error));
  });
});
