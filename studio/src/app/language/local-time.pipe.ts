/*
 * Formats a time for the language in force, giving an empty text when there is none. Being impure,
 * the pipe runs at each check of its view, so it keeps the last result and formats again only when
 * the time or the language differs.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { LanguageService } from './language.service';

/** A time the service gave (ISO 8601), as people of the language in force write it. */
@Pipe({ name: 'localTime', pure: false })
export class LocalTimePipe implements PipeTransform {
  private readonly language = inject(LanguageService);
  private last?: { at: string; language: string; text: string };

  transform(at: string | null | undefined): string {
    if (!at) return '';
    const language = this.language.language();
    if (this.last?.at !== at || this.last.language !== language) {
      const text = new Intl.DateTimeFormat(language, {
        dateStyle: 'medium',
        timeStyle: 'short',
      }).format(new Date(at));
      this.last = { at, language, text };
    }
    return this.last.text;
  }
}
