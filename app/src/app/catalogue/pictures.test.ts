/*
 * These tests fix which picture a record yields when its image data is missing, null, empty or
 * complete. Experiences and places draw on a list of images and cities on a single member, all
 * falling back to one shared asset, whereas a category yields undefined.
 */
import { PictureVariant } from './catalogue.models';
import {
  MISSING_PICTURE,
  categoryPicture,
  cityPicture,
  experiencePicture,
  placePicture,
} from './pictures';

describe('pictures', () => {
  const photo = 'https://media.example/a.jpg';
  const variants: PictureVariant[] = [
    { width: 320, height: 240, format: 'avif', url: 'https://media.example/v-320.avif' },
  ];

  // The last row shows that the first image of the list wins; the three before it all reach the
  // fallback.
  it.each([
    ['no images member', {}, MISSING_PICTURE],
    ['null images', { images: null }, MISSING_PICTURE],
    ['an empty list', { images: [] }, MISSING_PICTURE],
    ['three images', { images: [{ image: photo }, { image: 'b' }, { image: 'c' }] }, photo],
  ])('pictures an experience or a place with %s', (_case, record, expected) => {
    expect(experiencePicture(record).url).toBe(expected);
    expect(placePicture(record).url).toBe(expected);
  });

  it('keeps the variants and the placeholder of the picture it takes', () => {
    const images = [{ image: photo, variants, placeholder: 'abc=' }, { image: 'b' }];
    expect(experiencePicture({ images })).toEqual({ url: photo, variants, placeholder: 'abc=' });
    // toEqual treats an undefined member like an absent one, so the placeholder line documents the
    // result more than it tightens the check.
    expect(cityPicture({ image: photo, image_variants: variants })).toEqual({
      url: photo,
      variants,
      placeholder: undefined,
    });
    // The missing picture asset has none.
    expect(cityPicture({ image: '', image_variants: variants })).toEqual({ url: MISSING_PICTURE });
  });

  // Empty text counts as no picture, just like null or a missing member.
  it.each([
    ['empty text', { image: '' }, MISSING_PICTURE],
    ['null', { image: null }, MISSING_PICTURE],
    ['no image member', {}, MISSING_PICTURE],
    ['a picture URL', { image: photo }, photo],
  ])('pictures a city with %s', (_case, city, expected) => {
    expect(cityPicture(city).url).toBe(expected);
  });

  // Callers must handle undefined here, since a category never receives the fallback asset.
  it('gives a category its image unchanged, with no fallback', () => {
    expect(categoryPicture({ image: photo })?.url).toBe(photo);
    expect(categoryPicture({})).toBeUndefined();
    expect(categoryPicture({ image: null })).toBeUndefined();
  });
});
