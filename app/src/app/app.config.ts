import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { DictionaryLoader } from './language/dictionary.loader';
import { LanguageService } from './language/language.service';
import { restoreLocation } from './location/restore-location';
import { provideIonic } from './shell/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateLoader(DictionaryLoader),
    }),
    // The first screen waits for its dictionary, so no translation key flashes on screen.
    provideAppInitializer(() => inject(LanguageService).initLanguage()),
    provideAppInitializer(restoreLocation),
  ],
};
