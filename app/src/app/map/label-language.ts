import type { ExpressionSpecification, StyleSpecification } from 'maplibre-gl';

/** A name property of the OpenMapTiles kind: `name`, `name:latin`, `name_en`, `name:es`, `name_int`… */
const NAME_PROPERTY = /(?:"|\{)name(?:[:_][a-z_-]+)?(?:"|\})/i;

/**
 * Makes every label that shows a place's name show it in `language` where the data has that name
 * (`name:es`), else in the local name. Labels of other things, such as house numbers or road
 * numbers, stay as they are.
 */
export function labelsInLanguage(style: StyleSpecification, language: string): StyleSpecification {
  const label: ExpressionSpecification = ['coalesce', ['get', `name:${language}`], ['get', 'name']];
  return {
    ...style,
    layers: style.layers.map((layer) => {
      if (layer.type !== 'symbol') return layer;
      const textField = layer.layout?.['text-field'];
      if (textField === undefined || !NAME_PROPERTY.test(JSON.stringify(textField))) return layer;
      return { ...layer, layout: { ...layer.layout, 'text-field': label } };
    }),
  };
}
