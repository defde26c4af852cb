/*
 * Runs the language service against real translation code, a two-language in-memory dictionary and
 * a fake key-value store. A test fills or breaks the store first, then calls `start` to build the
 * services around it, and checks both the language in force and what the store holds. The
 * dictionaries come through `of`, which emits synchronously, so a switch has taken effect by the
 * time `setLanguage` returns. The store object outlives the services, which lets one test play a
 * restart of the app.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesPlugin } from '@capacitor/preferences';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { PREFERENCES } from '../shell/preferences.token';
import { LANGUAGE_KEY, LanguageService } from './language.service';

/**
 * `BACK` exists in English alone; the fallback test at the end depends on that gap.
 */
const DICTIONARIES: Record<string, Record<string, string>> = {
  en: { HOME: 'Home', BACK: 'Back' },
  es: { HOME: 'Inicio' },
};

/** An in-memory key-value store that counts its reads and can refuse to open. */
class FakePreferences {
  readonly values = new Map<string, string>();
  reads = 0;
  broken = false;

  async get({ key }: { key: string }) {
    // Counted before the refusal, so a failed read counts as well.
    this.reads++;
    if (this.broken) {
      throw new Error('store unavailable');
    }
    // A map gives undefined for a missing key, but the tests expect null for "nothing stored",
    // both in the log and from `getSelectedLanguage`.
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/**
 * Resetting the module discards the earlier service instances, so a second call in one test begins
 * with no language in force and only the given store carries over. The cast hides from the
 * compiler that the fake has just `get` and `set`, so a service calling another plugin method
 * would fail at run time.
 */
function start(preferences: FakePreferences) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: (lang: string) => of(DICTIONARIES[lang]) },
        },
      }),
      { provide: PREFERENCES, useValue: preferences as unknown as PreferencesPlugin },
    ],
  });
  return { language: TestBed.inject(LanguageService), translate: TestBed.inject(TranslateService) };
}

describe('LanguageService', () => {
  let preferences: FakePreferences;

  beforeEach(() => {
    preferences = new FakePreferences();
    // Silences the output and also records the calls, which some tests assert on.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts in English on a first start and writes nothing', async () => {
    const { language, translate } = start(preferences);
    await language.initLanguage();
    expect(console.log).toHaveBeenCalledWith('savedLanguage', null);
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.instant('HOME')).toBe('Home');
    expect(preferences.values.has(LANGUAGE_KEY)).toBe(false);
  });

  it.each([
    ['es', 'es', 'Inicio'],
    ['', 'en', 'Home'],
  ])('starts with the stored choice %j in force', async (stored, inForce, home) => {
    preferences.values.set(LANGUAGE_KEY, stored);
    // The document is shared between tests, so a value that no case expects proves that this start
    // set the attribute, not an earlier one.
    document.documentElement.lang = 'xx';
    const { language, translate } = start(preferences);
    await language.initLanguage();
    expect(translate.getCurrentLang()).toBe(inForce);
    expect(translate.instant('HOME')).toBe(home);
    // Screen readers read the page in it from the first screen on.
    expect(document.documentElement.lang).toBe(inForce);
  });

  // The match is exact: `ES` is not lowered to `es`, nor is `en-GB` cut down to `en`.
  it.each(['fr', 'ES', 'en-GB'])(
    'starts in English from a stored %j, which it has no dictionary for, and says so',
    async (stored) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      preferences.values.set(LANGUAGE_KEY, stored);
      const { language, translate } = start(preferences);
      await language.initLanguage();
      expect(translate.getCurrentLang()).toBe('en');
      expect(translate.instant('HOME')).toBe('Home');
      expect(console.warn).toHaveBeenCalledWith(expect.any(String), stored);
      // The next choice replaces the stored value.
      language.setLanguage('es');
      await Promise.resolve();
      expect(preferences.values.get(LANGUAGE_KEY)).toBe('es');
    },
  );

  it('still comes up in English when the store cannot be opened', async () => {
    preferences.broken = true;
    const { language, translate } = start(preferences);
    await expect(language.initLanguage()).resolves.toBeUndefined();
    expect(translate.getCurrentLang()).toBe('en');
    expect(console.error).toHaveBeenCalled();
  });

  it('switches at once, remembers the choice and starts in it next time', async () => {
    const { language, translate } = start(preferences);
    await language.initLanguage();
    language.setLanguage('es');
    expect(translate.getCurrentLang()).toBe('es');
    expect(translate.instant('HOME')).toBe('Inicio');
    expect(document.documentElement.lang).toBe('es');
    await Promise.resolve();
    expect(preferences.values.get(LANGUAGE_KEY)).toBe('es');

    // Same store, new services: `es` can come only from the stored value.
    const restarted = start(preferences);
    await restarted.language.initLanguage();
    expect(restarted.translate.getCurrentLang()).toBe('es');
  });

  it('keeps the switched language when the store write fails', async () => {
    const { language, translate } = start(preferences);
    await language.initLanguage();
    // Replaced on the very object the service holds, so its next write is the one that rejects.
    preferences.set = () => Promise.reject(new Error('disk full'));
    language.setLanguage('es');
    // Gives the service's own `catch` its turn to absorb the rejection before the check.
    await Promise.resolve();
    expect(translate.getCurrentLang()).toBe('es');
  });

  it('reports the language in force without reading the store, else the stored one', async () => {
    preferences.values.set(LANGUAGE_KEY, 'es');
    const { language } = start(preferences);
    await expect(language.getSelectedLanguage()).resolves.toBe('es');

    await language.initLanguage();
    // Two reads by now: one by `getSelectedLanguage` before any language was in force, one by
    // `initLanguage`. The next call must leave it at 2.
    const readsBefore = preferences.reads;
    await expect(language.getSelectedLanguage()).resolves.toBe('es');
    expect(preferences.reads).toBe(readsBefore);

    const empty = start(new FakePreferences());
    await expect(empty.language.getSelectedLanguage()).resolves.toBeNull();
  });

  it('asks for catalogue texts in the language in force, naming none for English', async () => {
    const { language } = start(preferences);
    // No language is in force before `initLanguage`, which gives the same answer as English.
    expect(language.catalogueLanguage()).toBeUndefined();
    await language.initLanguage();
    expect(language.catalogueLanguage()).toBeUndefined();
    language.setLanguage('es');
    expect(language.catalogueLanguage()).toBe('es');
    language.setLanguage('en');
    expect(language.catalogueLanguage()).toBeUndefined();
  });

  it('falls back to English for a missing key and shows a plain text unchanged', async () => {
    preferences.values.set(LANGUAGE_KEY, 'es');
    const { language, translate } = start(preferences);
    await language.initLanguage();
    expect(translate.instant('BACK')).toBe('Back');
    // Found in neither dictionary, so the key itself comes back.
    expect(translate.instant('Bogotá')).toBe('Bogotá');
  });
});
