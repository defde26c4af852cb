import type {
  CategoryRow,
  CityRow,
  ExperienceRow,
  ExperienceSummaryRow,
  PlaceLinkRow,
  PlaceRow,
} from './catalogue.repository.js';
import { isMediaPath } from '../media/media-path.js';

/** Turns a stored image value into the absolute URL that goes into an answer. */
export type PictureUrl = (image: string) => string;

/** Picture URLs for one answer: web addresses as they are, media paths under `<base>/media/`. */
export function pictureUrls(base: string): PictureUrl {
  return (image) =>
    isMediaPath(image)
      ? `${base}/media/${image.split('/').map(encodeURIComponent).join('/')}`
      : image;
}

export interface GeoPoint {
  type: 'Point';
  coordinates: [number, number];
}

function geoPoint(longitude: number, latitude: number): GeoPoint {
  return { type: 'Point', coordinates: [longitude, latitude] };
}

function images(values: string[], url: PictureUrl) {
  return values.map((image) => ({ image: url(image) }));
}

export function cityRecord(row: CityRow, url: PictureUrl) {
  return {
    id: row.id,
    name: row.name,
    country: { id: row.country_id, name: row.country_name },
    image: row.image === null ? null : url(row.image),
    location: geoPoint(row.longitude, row.latitude),
  };
}

function experienceSummary(row: ExperienceSummaryRow, url: PictureUrl) {
  return { id: row.id, name: row.name, images: images(row.images, url) };
}

export function categoryRecord(row: CategoryRow, url: PictureUrl) {
  return {
    id: row.id,
    name: row.name,
    image: row.image === null ? null : url(row.image),
    featured_experiences: row.featured_experiences.map((experience) =>
      experienceSummary(experience, url),
    ),
  };
}

export function experienceRecord(row: ExperienceRow, url: PictureUrl) {
  return {
    ...experienceSummary(row, url),
    description: row.description,
    city: row.city && cityRecord(row.city, url),
  };
}

export function placeRecord(row: PlaceRow, url: PictureUrl) {
  return {
    id: row.id,
    name: row.name,
    images: images(row.images, url),
    verified: row.verified,
    address: row.address,
    description: row.description,
    position: geoPoint(row.longitude, row.latitude),
  };
}

export function placeLinkRecord(row: PlaceLinkRow, url: PictureUrl) {
  return { place: placeRecord(row.place, url), description: row.description };
}
