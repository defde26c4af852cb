/*
 * Checks that records survive the trip into a form and back, that blanks are normalised, and that
 * validators, field paths and generated keys behave. The forms are built from the real record
 * schemas of the wire package, so a limit changed there can fail these tests without any change to
 * the form code.
 */
import type { CatalogueRecord } from '@velmora/wire';
import { controlAt, fillForm, formRecord, keyOf, recordForm } from './record-form';

/**
 * The two place links differ on purpose: one has a translation, the other a null description and
 * no translations. In the form that null becomes an empty text, and formRecord must turn it back
 * into null.
 */
const experience: CatalogueRecord<'experiences'> = {
  key: 'salt-cathedral',
  name: 'Salt Cathedral',
  city: 'bogota',
  categories: ['culture', 'tours'],
  description: '<p>Deep <em>under</em> the hill.</p>',
  images: ['demo/a.svg', 'https://pictures.example/b.jpg'],
  featured: true,
  rank: 3,
  places: [
    {
      place: 'zipaquira-mine',
      description: '<p>The mine</p>',
      translations: { es: { description: '<p>La mina</p>' } },
    },
    { place: 'main-square', description: null },
  ],
  translations: { es: { name: 'Catedral de Sal' } },
};

describe('a record form', () => {
  it('gives back the record it was filled with, texts in both languages and place links in order', () => {
    const form = recordForm('experiences');
    // recordForm starts with no place links; fillForm adds one group for each link before it sets
    // the values, or the places would have no controls to land in.
    fillForm('experiences', form, experience);
    expect(formRecord('experiences', form)).toEqual(experience);
    expect(form.valid).toBe(true);
  });

  it('leaves out what says nothing: blank translations, an empty city, no rank', () => {
    const form = recordForm('places');
    form.patchValue({
      key: 'museum',
      name: 'Museum',
      city: '',
      address: '  ',
      position: [-74.07, 4.6],
      translations: { es: { name: '', description: '   ' } },
    });
    // The blank address and the untouched description both become null through orNull. Both
    // Spanish texts are blank, so the language is dropped and then the whole `translations`
    // member.
    expect(formRecord('places', form)).toEqual({
      key: 'museum',
      name: 'Museum',
      city: null,
      address: null,
      description: null,
      verified: false,
      position: [-74.07, 4.6],
      images: [],
      featured: false,
      rank: null,
    });
  });

  // Each row spoils one field of a filled city and names the error key expected there. `[10, 91]`
  // has a good longitude but a latitude above 90, giving `point`; a null location gives `required`
  // from pointRule itself.
  it.each([
    ['a name past the import limit', { name: 'x'.repeat(501) }, 'name', 'maxlength'],
    ['no name', { name: '' }, 'name', 'required'],
    ['a rank past the limit', { rank: 1_000_001 }, 'rank', 'max'],
    ['a rank that is not whole', { rank: 1.5 }, 'rank', 'integer'],
    ['a latitude off the globe', { location: [10, 91] }, 'location', 'point'],
    ['no position', { location: null }, 'location', 'required'],
  ])('checks the import rules as staff type: %s', (_case, value, field, error) => {
    const form = recordForm('cities');
    form.patchValue({ key: 'bogota', name: 'Bogotá', country: 'co', location: [-74, 4.6] });
    form.patchValue(value);
    expect(form.get(field)?.hasError(error)).toBe(true);
  });

  it('finds the control a field of the service names, or its nearest one', () => {
    const form = recordForm('experiences');
    fillForm('experiences', form, experience);
    // Numeric steps become list indexes, so `/places/1/place` reaches the second link. `images` is
    // a single control holding the whole list, so `/images/1` finds nothing, drops its last step
    // and settles on `images`. `/nothing/here` runs out of steps and gives null.
    expect(controlAt(form, '/translations/es/name')).toBe(form.get(['translations', 'es', 'name']));
    expect(controlAt(form, '/places/1/place')).toBe(form.get(['places', 1, 'place']));
    expect(controlAt(form, '/images/1')).toBe(form.get('images'));
    expect(controlAt(form, '/nothing/here')).toBeNull();
  });

  // Accents are split off and removed, then each run of other characters becomes one hyphen: the
  // second name passes through `-bogota-la-candelaria-` before its outer hyphens are trimmed.
  it.each([
    ['Museo del Oro', 'museo-del-oro'],
    ['  Bogotá: La Candelaria!  ', 'bogota-la-candelaria'],
    ['Ñandú & Café', 'nandu-cafe'],
  ])('makes a key of the name %j', (name, key) => {
    expect(keyOf(name)).toBe(key);
  });
});
