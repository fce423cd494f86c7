/*
 * Turns a stored favourite into a row whose text fields can be drawn without further checks, with
 * one mark standing for whatever is missing.
 */
import type { FavoritePlace, GeoPoint } from '@/services/FavoritesService';

export const MISSING = '-';

// A favourite as the list shows it: every missing or empty field reads "-".
export type FavoriteRow = {
  id: string;
  name: string;
  street: string;
  city: string;
  state: string;
  location: GeoPoint | typeof MISSING;
};

const shown = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : MISSING);

export function toFavoriteRow(place: Partial<FavoritePlace>): FavoriteRow {
  // A position counts only with two or more entries, all numbers: `[-46.6]` gives "-", `[-46.6,
  // -23.5]` keeps the location.
  const coordinates = place.location?.coordinates;
  const located =
    Array.isArray(coordinates) && coordinates.length >= 2 && coordinates.every((n) => typeof n === 'number');
  return {
    id: shown(place.id),
    name: shown(place.name),
    street: shown(place.street),
    city: shown(place.city),
    state: shown(place.state),
    location: located && place.location ? place.location : MISSING,
  };
}
