import {
  type AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  type ValidatorFn,
} from '@angular/forms';
import {
  recordSchema,
  TRANSLATION_LANGUAGES,
  type CatalogueRecord,
  type Kind,
} from '@velmora/wire';
import { isRequired, pointRule, rulesOf, schemaAt, type SchemaNode } from './schema-rules';

/** The members a kind's records have, in the order the form shows them. */
export const RECORD_FIELDS = {
  countries: ['key', 'name'],
  cities: ['key', 'name', 'country', 'location', 'image', 'featured', 'rank'],
  categories: ['key', 'name', 'image', 'featured', 'rank'],
  places: [
    'key',
    'name',
    'city',
    'address',
    'description',
    'verified',
    'position',
    'images',
    'featured',
    'rank',
  ],
  experiences: [
    'key',
    'name',
    'city',
    'categories',
    'description',
    'images',
    'featured',
    'rank',
    'places',
  ],
} as const satisfies Record<Kind, readonly string[]>;

export type RecordField = (typeof RECORD_FIELDS)[Kind][number];

/** The texts each kind translates. */
export const TRANSLATED_TEXTS: Record<Kind, readonly ('name' | 'description')[]> = {
  countries: ['name'],
  cities: ['name'],
  categories: ['name'],
  places: ['name', 'description'],
  experiences: ['name', 'description'],
};

export type RecordForm = FormGroup<Record<string, AbstractControl>>;

const schemaOf = (kind: Kind) => recordSchema(kind) as unknown as SchemaNode;

function control<T>(value: T, validators: ValidatorFn[] = []): FormControl<T> {
  return new FormControl(value, { nonNullable: true, validators });
}

/** The rules of member `name` of the object schema `parent`. */
function rules(parent: SchemaNode | undefined, name: string): ValidatorFn[] {
  return rulesOf(parent?.properties?.[name], isRequired(parent, name));
}

function translationsGroup(parent: SchemaNode | undefined, texts: readonly string[]): FormGroup {
  const groups: Record<string, FormGroup> = {};
  for (const language of TRANSLATION_LANGUAGES) {
    const own = schemaAt(parent ?? {}, ['translations', language]);
    groups[language] = new FormGroup(
      Object.fromEntries(texts.map((text) => [text, control('', rules(own, text))])),
    );
  }
  return new FormGroup(groups);
}

/** One place of an experience: which place, and what happens there, in every language. */
export function placeLinkGroup(kind: Kind = 'experiences'): FormGroup {
  const link = schemaAt(schemaOf(kind), ['places', 0]);
  return new FormGroup({
    place: new FormControl<string | null>(null, rules(link, 'place')),
    description: control('', rules(link, 'description')),
    translations: translationsGroup(link, ['description']),
  });
}

/**
 * The form of a record of `kind`, its controls named and nested as the record's members are,
 * so that a field the service names (`/translations/es/name`) is a path into it. Every control
 * carries the import's rules for its member.
 */
export function recordForm(kind: Kind): RecordForm {
  const schema = schemaOf(kind);
  const controls: Record<string, AbstractControl> = {};
  for (const field of RECORD_FIELDS[kind] as readonly RecordField[]) {
    switch (field) {
      case 'location':
      case 'position':
        controls[field] = new FormControl<[number, number] | null>(null, [
          pointRule(schema.properties?.[field]),
        ]);
        break;
      case 'featured':
      case 'verified':
        controls[field] = control(false);
        break;
      case 'rank':
        controls[field] = new FormControl<number | null>(null, rules(schema, field));
        break;
      case 'images':
      case 'categories':
        controls[field] = control<string[]>([], rules(schema, field));
        break;
      case 'country':
      case 'city':
      case 'image':
        controls[field] = new FormControl<string | null>(null, rules(schema, field));
        break;
      case 'places':
        controls[field] = new FormArray<FormGroup>([]);
        break;
      default:
        controls[field] = control('', rules(schema, field));
    }
  }
  controls['translations'] = translationsGroup(schema, TRANSLATED_TEXTS[kind]);
  return new FormGroup(controls);
}

type Texts = Record<string, string | null | undefined>;
type Translations = Partial<Record<string, Texts>> | null | undefined;

/** The texts of a form's translations that say something; none when none does. */
function keptTranslations(value: Record<string, Record<string, string>>): Translations {
  const kept: Record<string, Record<string, string>> = {};
  for (const [language, texts] of Object.entries(value ?? {})) {
    const own = Object.fromEntries(
      Object.entries(texts).filter(([, text]) => text !== null && text.trim() !== ''),
    );
    if (Object.keys(own).length > 0) kept[language] = own;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

const orNull = (text: string | null | undefined) => (text && text.trim() !== '' ? text : null);

/** The record a form holds, in the import format; empty texts are left out or null. */
export function formRecord<K extends Kind>(kind: K, form: RecordForm): CatalogueRecord<K> {
  const value = form.getRawValue() as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS[kind] as readonly RecordField[]) {
    const member = value[field];
    switch (field) {
      case 'description':
      case 'address':
      case 'city':
      case 'country':
      case 'image':
        record[field] = orNull(member as string | null);
        break;
      case 'rank':
        record[field] = member === null || member === '' ? null : Number(member);
        break;
      case 'places':
        record[field] = (member as Record<string, unknown>[]).map((link) => {
          const translations = keptTranslations(
            link['translations'] as Record<string, Record<string, string>>,
          );
          return {
            place: link['place'],
            description: orNull(link['description'] as string),
            ...(translations ? { translations } : {}),
          };
        });
        break;
      default:
        record[field] = member;
    }
  }
  const translations = keptTranslations(
    value['translations'] as Record<string, Record<string, string>>,
  );
  if (translations) record['translations'] = translations;
  return record as CatalogueRecord<K>;
}

/** Fills a form with a record, as the service gave it. */
export function fillForm(kind: Kind, form: RecordForm, record: CatalogueRecord<Kind>): void {
  const value = record as unknown as Record<string, unknown>;
  const links = (value['places'] as Record<string, unknown>[] | null | undefined) ?? [];
  const places = form.get('places') as FormArray<FormGroup> | null;
  if (places) {
    places.clear({ emitEvent: false });
    for (const _link of links) places.push(placeLinkGroup(kind), { emitEvent: false });
  }
  const patch: Record<string, unknown> = {};
  for (const field of RECORD_FIELDS[kind] as readonly RecordField[]) {
    const member = value[field];
    switch (field) {
      case 'featured':
      case 'verified':
        patch[field] = member === true;
        break;
      case 'images':
      case 'categories':
        patch[field] = [...((member as string[] | null | undefined) ?? [])];
        break;
      case 'places':
        patch[field] = links.map((link) => ({
          place: link['place'],
          description: link['description'] ?? '',
          translations: filledTranslations(link['translations'] as Translations, ['description']),
        }));
        break;
      case 'location':
      case 'position':
        patch[field] = member ? [...(member as [number, number])] : null;
        break;
      default:
        patch[field] = member ?? (field === 'rank' || field === 'city' ? null : '');
    }
  }
  patch['translations'] = filledTranslations(
    value['translations'] as Translations,
    TRANSLATED_TEXTS[kind],
  );
  form.reset(patch, { emitEvent: false });
}

function filledTranslations(translations: Translations, texts: readonly string[]) {
  return Object.fromEntries(
    TRANSLATION_LANGUAGES.map((language) => [
      language,
      Object.fromEntries(texts.map((text) => [text, translations?.[language]?.[text] ?? ''])),
    ]),
  );
}

/**
 * The control a field of the service's answer names, such as `/places/1/place`; a member
 * that has no control of its own (`/position/0`) is its nearest one's.
 */
export function controlAt(form: RecordForm, field: string): AbstractControl | null {
  const path = field.split('/').slice(1);
  while (path.length > 0) {
    const found = form.get(path.map((step) => (/^\d+$/.test(step) ? Number(step) : step)));
    if (found) return found;
    path.pop();
  }
  return null;
}

/** A record's key made from its name: lower case, no accents, words joined by hyphens. */
export function keyOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/** How many fields of a form break a rule, counted once each. */
export function invalidFields(control: AbstractControl): number {
  if (control instanceof FormGroup || control instanceof FormArray) {
    return Object.values(control.controls).reduce(
      (count: number, child: AbstractControl) => count + invalidFields(child),
      0,
    );
  }
  return control.invalid ? 1 : 0;
}
