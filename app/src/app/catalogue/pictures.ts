/*
 * Picks the one picture address a catalogue record is shown with, using a shared placeholder image
 * for experiences, places and cities that have none.
 */
import { Category, City, Experience, Image, Place } from './catalogue.models';

export const MISSING_PICTURE = 'assets/img/not-found.png';

function firstPicture(images: readonly Image[] | null | undefined): string {
  // With `||`, an empty first address also falls back, and later images are not tried.
  return images?.[0]?.image || MISSING_PICTURE;
}

export function experiencePicture(experience: Pick<Experience, 'images'>): string {
  return firstPicture(experience.images);
}

export function placePicture(place: Pick<Place, 'images'>): string {
  return firstPicture(place.images);
}

export function cityPicture(city: Pick<City, 'image'>): string {
  return typeof city.image === 'string' && city.image !== '' ? city.image : MISSING_PICTURE;
}

/** A category's cover is used as it comes, with no fallback. */
export function categoryPicture(category: Pick<Category, 'image'>): string | null | undefined {
  return category.image;
}
