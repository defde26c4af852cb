/*
 * Drives `onLanguageChange` with a real TranslateService, whose loader gives an empty dictionary
 * for any language, and counts the reloads.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { onLanguageChange } from './language-change';

describe('onLanguageChange', () => {
  it('reloads at each change to another language, until its context is gone', () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    // A child injector plays the screen, so it can be destroyed while the translation service
    // lives on.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const reload = vi.fn();
    screen.runInContext(() => onLanguageChange(reload));

    // Already in force when the callback was registered, so this is no change.
    translate.use('en');
    expect(reload).not.toHaveBeenCalled();
    translate.use('es');
    // Equals the language remembered from the line before: two calls, one reload.
    translate.use('es');
    expect(reload).toHaveBeenCalledTimes(1);
    translate.use('en');
    expect(reload).toHaveBeenCalledTimes(2);

    screen.destroy();
    translate.use('es');
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
