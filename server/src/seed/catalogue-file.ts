import { recordSchema, type CatalogueRecord, type Kind } from '@velmora/wire';
import { Ajv, type ValidateFunction } from 'ajv';
import { isMediaPath } from '../media/media-path.js';
import { DEFAULT_LANGUAGE, TRANSLATION_LANGUAGES } from '../text/languages.js';

export {
  KINDS,
  recordSchema,
  type CatalogueFile,
  type CatalogueRecord,
  type Kind,
} from '@velmora/wire';

/** One problem found in a catalogue file, located by a JSON pointer such as `/cities/3/country`. */
export interface CatalogueProblem {
  location: string;
  message: string;
}

const ajv = new Ajv({ allErrors: true });
const compile = <K extends Kind>(kind: K) => ajv.compile<CatalogueRecord<K>>(recordSchema(kind));
const recordValidators: { [K in Kind]: ValidateFunction<CatalogueRecord<K>> } = {
  countries: compile('countries'),
  cities: compile('cities'),
  categories: compile('categories'),
  places: compile('places'),
  experiences: compile('experiences'),
};

/** Problems of one record, at `/<kind>/<index>`: its shape, else its image values. */
export function recordProblems(kind: Kind, index: number, record: unknown): CatalogueProblem[] {
  const validate = recordValidators[kind];
  if (!validate(record)) {
    return (validate.errors ?? []).map((error) => {
      const location = `/${kind}/${index}${error.instancePath}`;
      if (error.keyword !== 'additionalProperties') {
        return { location, message: error.message ?? 'is invalid' };
      }
      const member = String(error.params.additionalProperty);
      // The members of a translations object are language codes.
      return location.endsWith('/translations')
        ? { location: `${location}/${member}`, message: unknownLanguage(member) }
        : { location, message: `unknown member "${member}"` };
    });
  }
  return imagesOf(kind, index, record).flatMap(([value, location]) => {
    const message = imageValueProblem(value);
    return message ? [{ location, message }] : [];
  });
}

function unknownLanguage(code: string): string {
  if (code === DEFAULT_LANGUAGE) return `"${code}" is the language of the record's own texts`;
  const known = TRANSLATION_LANGUAGES.map((language) => `"${language}"`).join(', ');
  return `unknown language "${code}": translations may be in ${known}`;
}

/** The image values of a valid record, each with its location. */
export function imagesOf<K extends Kind>(
  kind: K,
  index: number,
  record: CatalogueRecord<K>,
): [value: string, location: string][] {
  const at = `/${kind}/${index}`;
  if ('image' in record) return record.image ? [[record.image, `${at}/image`]] : [];
  if ('images' in record) {
    return (record.images ?? []).map((value, j) => [value, `${at}/images/${j}`]);
  }
  return [];
}

/** An image is an absolute web URL or a path that stays inside the media directory. */
function imageValueProblem(value: string): string | null {
  // Control characters (a NUL above all) cut or bend a path on its way to the file system.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must not hold control characters';
  if (!isMediaPath(value)) return URL.canParse(value) ? null : 'is not a valid URL';
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return 'must be an http(s) URL or a media path';
  if (value.startsWith('/') || value.includes('\\')) {
    return 'must be a path inside the media directory, without a leading slash or backslashes';
  }
  const segments = value.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.' || segment === '')) {
    return 'must be a path inside the media directory, without empty, "." or ".." segments';
  }
  if (segments.some((segment) => Buffer.byteLength(segment) > MAX_NAME_BYTES)) {
    return `must not have a file or folder name longer than ${MAX_NAME_BYTES} bytes`;
  }
  return null;
}

/** The longest file name common file systems take. */
const MAX_NAME_BYTES = 255;
