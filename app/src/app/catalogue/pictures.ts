import { Category, City, Experience, Image, Place } from './catalogue.models';
import { PictureSource } from './picture-sources';

export const MISSING_PICTURE = 'assets/img/not-found.png';

const MISSING: PictureSource = { url: MISSING_PICTURE };

type Cover = Pick<City | Category, 'image' | 'image_variants' | 'image_placeholder'>;

/** One image of a record, with the variants the service made of it. */
export function imageSource(image: Image): PictureSource {
  return { url: image.image, variants: image.variants, placeholder: image.placeholder };
}

/** The `image` of a city or a category, with the variants given beside it. */
function coverSource(record: Cover & { image: string }): PictureSource {
  return {
    url: record.image,
    variants: record.image_variants,
    placeholder: record.image_placeholder,
  };
}

function firstPicture(images: readonly Image[] | null | undefined): PictureSource {
  const [first] = images ?? [];
  return first?.image ? imageSource(first) : MISSING;
}

export function experiencePicture(experience: Pick<Experience, 'images'>): PictureSource {
  return firstPicture(experience.images);
}

export function placePicture(place: Pick<Place, 'images'>): PictureSource {
  return firstPicture(place.images);
}

export function cityPicture(city: Cover): PictureSource {
  return typeof city.image === 'string' && city.image !== ''
    ? coverSource({ ...city, image: city.image })
    : MISSING;
}

/** A category's cover is used as it comes, with no fallback: none without an `image`. */
export function categoryPicture(category: Cover): PictureSource | undefined {
  return category.image ? coverSource({ ...category, image: category.image }) : undefined;
}
