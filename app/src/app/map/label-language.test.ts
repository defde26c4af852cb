/*
 * Runs one style with several kinds of text field through the label rewrite and compares the
 * resulting fields layer by layer.
 */
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

import { labelsInLanguage } from './label-language';

const symbol = (id: string, textField?: unknown): LayerSpecification =>
  ({
    id,
    type: 'symbol',
    source: 'streets',
    'source-layer': 'names',
    layout: textField === undefined ? { 'icon-image': 'dot' } : { 'text-field': textField },
  }) as LayerSpecification;

describe('labelsInLanguage', () => {
  it('makes place names read in the language, else the local name, and leaves the rest', () => {
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [
        { id: 'ground', type: 'background' },
        symbol('towns', '{name:latin}\n{name:nonlatin}'),
        symbol('streets', ['coalesce', ['get', 'name_en'], ['get', 'name']]),
        symbol('water', ['format', ['get', 'name:latin'], {}, '\n', {}, ['get', 'name_int'], {}]),
        symbol('shields', ['get', 'ref']),
        symbol('houses', '{housenumber}'),
        symbol('pois-without-text'),
      ],
    };
    const spanish = ['coalesce', ['get', 'name:es'], ['get', 'name']];
    const layers = labelsInLanguage(style, 'es').layers;
    // The comparison goes by position: a layer that is not a symbol yields false, and a symbol
    // layer without text yields undefined, which shows that it gained no label. The name patterns
    // differ in form (token string, coalesce, format) but all end as the same expression.
    expect(layers.map((layer) => layer.type === 'symbol' && layer.layout?.['text-field'])).toEqual([
      false,
      spanish,
      spanish,
      spanish,
      ['get', 'ref'],
      '{housenumber}',
      undefined,
    ]);
    // Rewritten layers are copies; the caller's style must keep its own text fields.
    expect(style.layers[1]).toEqual(symbol('towns', '{name:latin}\n{name:nonlatin}'));
  });
});
