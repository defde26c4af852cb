import { EnvironmentProviders, InjectionToken, inject, provideAppInitializer } from '@angular/core';

/** Where the tab keeps the preview flag, for as long as it is open. */
const PREVIEW_KEY = 'velmora-preview';

/** Under the service's base, the studio answers the catalogue's requests from its draft. */
export const PREVIEW_PATH = '/studio/preview';

/**
 * Whether this tab shows the studio's draft rather than the published catalogue: opened with
 * `?preview=draft` (the studio's preview links), kept in the tab's session storage, ended with
 * `?preview=off`. Only a signed-in member of staff gets answers there.
 */
export const CATALOGUE_PREVIEW = new InjectionToken<boolean>('CataloguePreview', {
  providedIn: 'root',
  factory: () => previewFlag(globalThis.location?.search ?? '', globalThis.sessionStorage),
});

export function previewFlag(search: string, storage: Storage | undefined): boolean {
  try {
    const asked = new URLSearchParams(search).get('preview');
    if (asked === 'draft') storage?.setItem(PREVIEW_KEY, 'draft');
    if (asked === 'off') storage?.removeItem(PREVIEW_KEY);
    return storage?.getItem(PREVIEW_KEY) === 'draft';
  } catch {
    // Storage refused (a private window): only the link's own flag counts.
    return new URLSearchParams(search).get('preview') === 'draft';
  }
}

/** Reads the flag before the first navigation, which may drop the link's query. */
export function provideCataloguePreview(): EnvironmentProviders {
  return provideAppInitializer(() => void inject(CATALOGUE_PREVIEW));
}
