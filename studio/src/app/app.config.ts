/*
 * Sets up the root injector: router, HTTP client, translations and replacements for some Angular
 * and Material defaults. HttpClient requests pass through sessionInterceptor, and
 * LanguageService.init runs during startup; if it returns a promise, Angular waits for it before
 * the first render.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { DictionaryLoader } from './language/dictionary.loader';
import { LanguageService } from './language/language.service';
import { TranslatedPaginatorIntl } from './language/translated-paginator-intl';
import { sessionInterceptor } from './session/session.interceptor';
import { SIGN_IN_AGAIN } from './session/sign-in-again.token';
import { SignInAgain } from './shell/sign-in-again';
import { StudioTitleStrategy } from './shell/studio-title.strategy';

/**
 * Without zones, a view refreshes only when Angular is notified, as by a signal, an event listener
 * or the async pipe; setting a plain field in a timer is not enough. Input binding passes route
 * parameters such as `kind` to page inputs of the same name. `ask` is handed out detached from its
 * SignInAgain instance, so it must not depend on how it is called for its `this`.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([sessionInterceptor])),
    provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader) }),
    provideAppInitializer(() => inject(LanguageService).init()),
    { provide: TitleStrategy, useClass: StudioTitleStrategy },
    { provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl },
    { provide: SIGN_IN_AGAIN, useFactory: () => inject(SignInAgain).ask },
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline' } },
  ],
};
