/** The language of a catalogue's own texts: what a request that names no language reads. */
export const DEFAULT_LANGUAGE = 'en';

/** The languages a catalogue's texts may be translated into. */
export const TRANSLATION_LANGUAGES = ['es'] as const;

/** Every language the catalogue answers in. */
export const LANGUAGES = [DEFAULT_LANGUAGE, ...TRANSLATION_LANGUAGES] as const;

export type Language = (typeof LANGUAGES)[number];
export type TranslationLanguage = (typeof TRANSLATION_LANGUAGES)[number];
