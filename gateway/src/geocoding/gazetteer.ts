/*
 * Turns the shared street rows and municipality boxes into arrays of named objects, built once
 * when the module loads.
 */
import { MUNICIPALITY_BOXES } from '../../../shared/gazetteer/municipalityBoxes';
import { STREETS } from '../../../shared/gazetteer/streets';

export interface GazetteerEntry {
  street: string;
  number?: string;
  neighbourhood: string;
  city: string;
  lat: number;
  lng: number;
  postalCode?: string;
}

export interface Municipality {
  name: string;
  // left, bottom, right, top
  box: [number, number, number, number];
}

/**
 * An empty house number or postal code leaves its property out of the entry, rather than set to an
 * empty string.
 */
export const GAZETTEER: GazetteerEntry[] = STREETS.map(
  ([street, number, neighbourhood, city, lat, lng, postalCode]) => ({
    street,
    ...(number ? { number } : {}),
    neighbourhood,
    city,
    lat,
    lng,
    ...(postalCode ? { postalCode } : {}),
  }),
);

export const MUNICIPALITIES: Municipality[] = Object.entries(MUNICIPALITY_BOXES).map(([name, box]) => ({
  name,
  box,
}));
