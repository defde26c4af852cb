/*
 * Gathers the application-wide providers: error handling, routing, HTTP, translation and start-up
 * work. Catalogue requests go through the answer cache, and list requests can read the selected
 * city through a token, with no direct tie to the location service.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { answerCacheInterceptor } from './catalogue/answer-cache.interceptor';
import { CITY_FILTER } from './catalogue/city-filter.token';
import { DictionaryLoader } from './language/dictionary.loader';
import { LanguageService } from './language/language.service';
import { LocationService } from './location/location.service';
import { restoreLocation } from './location/restore-location';
import { provideIonic } from './shell/provide-ionic';
import { registerServiceWorker } from './shell/service-worker';
import { ReadableErrorHandler } from './shell/readable-error.handler';

/**
 * Angular calls the three initialisers in the order listed but does not wait for one before
 * calling the next, so none may count on an earlier one's asynchronous work being done.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ReadableErrorHandler },
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([answerCacheInterceptor])),
    // While a city is selected, experience and place lists keep to it.
    {
      provide: CITY_FILTER,
      // The service is injected once, while an injection context exists; the function returned can
      // then be called anywhere.
      useFactory: () => {
        const location = inject(LocationService);
        // Read anew at each call, so a change of city counts from the next call on; undefined when
        // no city is selected.
        return () => location.selectedCity?.id;
      },
    },
    provideTranslateService({
      loader: provideTranslateLoader(DictionaryLoader),
    }),
    // The first screen waits for its dictionary, so no translation key flashes on screen.
    provideAppInitializer(() => inject(LanguageService).initLanguage()),
    provideAppInitializer(restoreLocation),
    provideAppInitializer(registerServiceWorker),
  ],
};
