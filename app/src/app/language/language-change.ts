import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/**
 * Runs `reload` each time another language is put in force, for as long as the caller's
 * injection context lives, so that a screen asks for its records again in that language. The
 * same language put in force again changes nothing.
 */
export function onLanguageChange(reload: () => void): void {
  const translate = inject(TranslateService);
  let inForce = translate.getCurrentLang();
  translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => {
    if (lang !== inForce) {
      inForce = lang;
      reload();
    }
  });
}
