/*
 * Fails when the English and Spanish dictionaries drift apart in keys, key order or placeholders,
 * or when a text is blank.
 */
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

describe('the dictionaries', () => {
  it('hold the same keys in the same order, each with a text', () => {
    expect(Object.keys(es)).toEqual(Object.keys(en));
    for (const dictionary of [en, es]) {
      expect(Object.entries(dictionary).filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });

  it('name the same values in both languages', () => {
    // Sorted, since word order differs between languages: a text naming first and then count gives
    // count,first. Names with spaces inside the braces are not matched.
    const values = (text: string) =>
      [...text.matchAll(/\{\{(\w+)\}\}/g)].map(([, name]) => name).sort();
    const english = en as Record<string, string>;
    const spanish = es as Record<string, string>;
    const differing = Object.keys(english).filter(
      (key) => values(english[key]).join() !== values(spanish[key]).join(),
    );
    expect(differing).toEqual([]);
  });
});
