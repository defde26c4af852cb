import { HttpParams } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';

import { QueryValue, queryParams } from './query-params';

/**
 * The language that catalogue texts are asked for in, read as each request is built; none
 * while it is the catalogue's own (English), whose requests name no language. The app provides
 * it from the language in force, so the catalogue client need not know where that lives.
 */
export const CATALOGUE_LANGUAGE = new InjectionToken<() => string | undefined>(
  'CatalogueLanguage',
  { providedIn: 'root', factory: () => () => undefined },
);

/**
 * The query builder of catalogue requests, made in an injection context: a request's own
 * parameters in their order, then `lang` while the language is not the catalogue's own.
 */
export function injectCatalogueQuery(): (
  entries: readonly (readonly [string, QueryValue])[],
) => HttpParams {
  const language = inject(CATALOGUE_LANGUAGE);
  return (entries) => queryParams([...entries, ['lang', language()]]);
}
