import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { answerCacheInterceptor } from './catalogue/answer-cache.interceptor';
import { provideCataloguePreview } from './catalogue/catalogue-preview';
import { previewInterceptor } from './catalogue/preview.interceptor';
import { CATALOGUE_LANGUAGE } from './catalogue/catalogue-language.token';
import { CITY_FILTER } from './catalogue/city-filter.token';
import { DictionaryLoader } from './language/dictionary.loader';
import { LanguageService } from './language/language.service';
import { LocationService } from './location/location.service';
import { restoreLocation } from './location/restore-location';
import { provideIonic } from './shell/provide-ionic';
import { registerServiceWorker } from './shell/service-worker';
import { ReadableErrorHandler } from './shell/readable-error.handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ReadableErrorHandler },
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The router numbers the history entries it makes, by which the back control knows whether
    // an earlier one is the app's (`shell/step-back.ts`).
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    // A preview tab asks the studio for the draft; the answers it gets are never kept.
    provideHttpClient(withInterceptors([previewInterceptor, answerCacheInterceptor])),
    provideCataloguePreview(),
    // While a city is selected, experience and place lists keep to it.
    {
      provide: CITY_FILTER,
      useFactory: () => {
        const location = inject(LocationService);
        return () => location.selectedCity?.id;
      },
    },
    // Catalogue texts come in the language in force.
    {
      provide: CATALOGUE_LANGUAGE,
      useFactory: () => {
        const language = inject(LanguageService);
        return () => language.catalogueLanguage();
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
