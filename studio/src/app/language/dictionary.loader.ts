import { Injectable } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of, throwError } from 'rxjs';

import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

// Built into the bundle: the first screen needs one at once.
const DICTIONARIES: Readonly<Record<string, TranslationObject>> = { en, es };

/** Hands the translation facility the dictionary of a language. */
@Injectable()
export class DictionaryLoader extends TranslateLoader {
  getTranslation(language: string): Observable<TranslationObject> {
    const dictionary = DICTIONARIES[language];
    return dictionary
      ? of(dictionary)
      : throwError(() => new Error(`No dictionary for ${language}`));
  }
}
