import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

const DEFAULT_LANGUAGE: Language = 'en';
/** Where the console keeps its language; the traveller app keeps its own apart. */
export const LANGUAGE_KEY = 'studio-language';

function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** The console's interface language: put in force at start, switched and remembered. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<Language>(DEFAULT_LANGUAGE);
  readonly language = this.current.asReadonly();

  /** The stored language, else the browser's when it is Spanish, else English. */
  async init(): Promise<void> {
    const stored = this.storage()?.getItem(LANGUAGE_KEY);
    const browser = this.document.defaultView?.navigator.language.slice(0, 2);
    const language = isLanguage(stored) ? stored : isLanguage(browser) ? browser : DEFAULT_LANGUAGE;
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    await this.use(language);
  }

  async setLanguage(language: Language): Promise<void> {
    await this.use(language);
    this.storage()?.setItem(LANGUAGE_KEY, language);
  }

  /** A translated text, for texts built in code. */
  instant(key: string, parameters?: Record<string, unknown>): string {
    return this.translate.instant(key, parameters) as string;
  }

  private async use(language: Language): Promise<void> {
    await firstValueFrom(this.translate.use(language));
    this.current.set(language);
    // Screen readers pronounce the page by its language.
    this.document.documentElement.setAttribute('lang', language);
  }

  private storage(): Storage | undefined {
    try {
      return this.document.defaultView?.localStorage;
    } catch {
      return undefined;
    }
  }
}
