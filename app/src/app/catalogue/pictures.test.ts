/*
 * Pins which picture address each kind of catalogue record yields. Experiences and places share
 * the first-image rule, cities read a single field, and all three fall back to MISSING_PICTURE,
 * while categories pass their value through.
 */
import {
  MISSING_PICTURE,
  categoryPicture,
  cityPicture,
  experiencePicture,
  placePicture,
} from './pictures';

describe('pictures', () => {
  const photo = 'https://media.example/a.jpg';

  it.each([
    ['no images member', {}, MISSING_PICTURE],
    ['null images', { images: null }, MISSING_PICTURE],
    ['an empty list', { images: [] }, MISSING_PICTURE],
    ['three images', { images: [{ image: photo }, { image: 'b' }, { image: 'c' }] }, photo],
  ])('pictures an experience or a place with %s', (_case, record, expected) => {
    expect(experiencePicture(record)).toBe(expected);
    expect(placePicture(record)).toBe(expected);
  });

  it.each([
    ['empty text', { image: '' }, MISSING_PICTURE],
    ['null', { image: null }, MISSING_PICTURE],
    ['no image member', {}, MISSING_PICTURE],
    ['a picture URL', { image: photo }, photo],
  ])('pictures a city with %s', (_case, city, expected) => {
    expect(cityPicture(city)).toBe(expected);
  });

  // Undefined and null stay distinct here, so a caller can still tell them from a picture and
  // leave the image out.
  it('gives a category its image unchanged, with no fallback', () => {
    expect(categoryPicture({ image: photo })).toBe(photo);
    expect(categoryPicture({})).toBeUndefined();
    expect(categoryPicture({ image: null })).toBeNull();
  });
});
