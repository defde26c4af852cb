import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PREFERENCES } from '../shell/preferences.token';

type LanguageCode = 'en' | 'es';

const DEFAULT_LANGUAGE: LanguageCode = 'en';
const LANGUAGES: readonly string[] = ['en', 'es'] satisfies LanguageCode[];
export const LANGUAGE_KEY = 'selected-language';

/** Decides, switches and remembers the interface language. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(PREFERENCES);
  constructor() {
    // Screen readers pronounce the page by its language, from the first screen on.
    const root = inject(DOCUMENT).documentElement;
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => root.setAttribute('lang', lang));
  }

  /** The language catalogue texts are asked for in: the one in force, none for English. */
  catalogueLanguage(): string | undefined {
    const current = this.translate.getCurrentLang();
    return current && current !== DEFAULT_LANGUAGE ? current : undefined;
  }

  /**
   * Puts the saved language, or English, in force; never writes the store. A saved value that is
   * no language of the app (written by hand, or by another version) is no choice: the app would
   * have no dictionary to show, so it starts in English, and the next choice replaces the value.
   */
  async initLanguage(): Promise<void> {
    let language: string = DEFAULT_LANGUAGE;
    try {
      const { value } = await this.preferences.get({ key: LANGUAGE_KEY });
      console.log('savedLanguage', value);
      if (value && LANGUAGES.includes(value)) {
        language = value;
      } else if (value) {
        console.warn('Saved language not offered, English in force:', value);
      }
    } catch (error) {
      // Without a store the app still has to come up, in English.
      console.error('Language store unavailable', error);
    }
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    await firstValueFrom(this.translate.use(language));
  }

  setLanguage(language: string): void {
    this.translate.use(language);
    void this.preferences.set({ key: LANGUAGE_KEY, value: language }).catch(() => undefined);
  }

  async getSelectedLanguage(): Promise<string | null> {
    const current = this.translate.getCurrentLang();
    if (current) {
      return current;
    }
    const { value } = await this.preferences.get({ key: LANGUAGE_KEY });
    return value;
  }
}
