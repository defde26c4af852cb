export {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  TRANSLATION_LANGUAGES,
  type Language,
  type TranslationLanguage,
} from '@velmora/wire';
