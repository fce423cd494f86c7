/*
 * Answers address searches from a list of known places held in memory. The constructor splits each
 * entry into normalised words; autocomplete matches typed words against them as prefixes, while
 * geocode wants whole words. Reverse lookup ignores the words and works by distance, falling back
 * to municipality boxes. Queries and index must go through the same normalisation, or accents and
 * case would stop them from matching. Nothing is changed after construction, so calls can come in
 * any order.
 */
import { type GazetteerEntry, type Municipality, GAZETTEER, MUNICIPALITIES } from './gazetteer';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * Each term's offset is its position in description, in string units.
 */
export interface Prediction {
  description: string;
  place_id: string;
  terms: { offset: number; value: string }[];
  types: string[];
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: string };
  place_id: string;
  types: string[];
}

const MAX_PREDICTIONS = 5;
// Within this distance a position is taken to be at the gazetteer entry.
const NEAR_KM = 1.5;
/**
 * Dropped from queries only, since a query matches when all its remaining words do: "SP" and
 * "Brasil" are not added to the index and would rule out every entry in a full address. Listed in
 * normalised form, without accents or capitals.
 */
const IGNORED_WORDS = new Set(['sp', 'brasil', 'brazil', 'estado', 'de', 'da', 'do', 'das', 'dos', 'e']);
/**
 * Each pattern is tied to the start and needs the space, so only a leading street type is
 * shortened: "Avenida Paulista" becomes "Av. Paulista".
 */
const ROUTE_ABBREVIATIONS: [RegExp, string][] = [
  [/^Avenida /, 'Av. '],
  [/^Rua /, 'R. '],
  [/^Alameda /, 'Al. '],
  [/^Estrada /, 'Estr. '],
  [/^Rodovia /, 'Rod. '],
  [/^Travessa /, 'Tv. '],
  [/^Largo /, 'Lgo. '],
];

/**
 * Accents are split off and removed before other characters turn into spaces; in the other order
 * "São" would become "sa o" instead of "sao".
 */
export const normalize = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * Splitting an empty text still gives one empty word, which as a prefix would match everything;
 * the filter removes it.
 */
const words = (text: string): string[] =>
  normalize(text)
    .split(' ')
    .filter((word) => word !== '');
const shortRoute = (street: string): string =>
  ROUTE_ABBREVIATIONS.reduce((name, [pattern, short]) => name.replace(pattern, short), street);

/**
 * Great-circle distance by the haversine formula, with the Earth's diameter as factor. One degree
 * of latitude comes to about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Derived from the entry's text alone, so the same place keeps its id between runs without a
 * table. Without the number, the two Avenida Paulista entries share one id.
 */
const placeId = (entry: GazetteerEntry, withNumber: boolean): string =>
  'dev_' +
  Buffer.from(
    normalize([entry.street, withNumber ? entry.number : '', entry.neighbourhood, entry.city].join('|')),
  )
    .toString('base64url')
    .slice(0, 40);

/**
 * House numbers are not indexed, which is why both searches take digits out of the query. The
 * street's own words are kept apart for ranking.
 */
interface Indexed {
  entry: GazetteerEntry;
  words: string[];
  streetWords: string[];
}

// Place Autocomplete and Geocoding answers, in Google's formats, from the shipped gazetteer.
export class Geocoder {
  private readonly index: Indexed[];

  constructor(
    private readonly entries: GazetteerEntry[] = GAZETTEER,
    private readonly municipalities: Municipality[] = MUNICIPALITIES,
  ) {
    this.index = entries.map((entry) => ({
      entry,
      words: words(`${entry.street} ${entry.neighbourhood} ${entry.city}`),
      streetWords: words(entry.street),
    }));
  }

  // Street-level predictions: terms are street, neighbourhood, municipality, state, country.
  autocomplete(input: string): Prediction[] {
    const wanted = words(input).filter((word) => !/^\d+$/.test(word) && !IGNORED_WORDS.has(word));
    // With no usable word left, the match on every word would hold for the whole gazetteer.
    if (wanted.length === 0) return [];
    const seen = new Set<string>();
    // How many typed words begin a word of the street itself. The sort by it is stable, so ties
    // stay in gazetteer order.
    const inStreet = ({ streetWords }: Indexed): number =>
      wanted.filter((word) => streetWords.some((candidate) => candidate.startsWith(word))).length;
    // Streets that hold every typed word come first, as "Avenida Paulista" before "Avenida X, São Miguel Paulista".
    const matches = this.index
      .filter(({ words: have }) =>
        wanted.every((word) => have.some((candidate) => candidate.startsWith(word))),
      )
      .sort((a, b) => inStreet(b) - inStreet(a));
    const predictions: Prediction[] = [];
    for (const { entry } of matches) {
      // The house number is left out, so Avenida Paulista 1578 and 900 become a single suggestion.
      // The limit below counts suggestions after this merging.
      const key = normalize(`${entry.street}|${entry.neighbourhood}|${entry.city}`);
      if (seen.has(key)) continue;
      seen.add(key);
      predictions.push(this.prediction(entry));
      if (predictions.length === MAX_PREDICTIONS) break;
    }
    return predictions;
  }

  /**
   * Each search for a term starts after the previous one, so a neighbourhood named like its city
   * still gets its own position. "Avenida Paulista - Bela Vista, São Paulo - SP, Brasil" gives
   * offsets 0, 19, 31, 43 and 47.
   */
  private prediction(entry: GazetteerEntry): Prediction {
    const parts = [entry.street, entry.neighbourhood, entry.city, 'SP', 'Brasil'];
    const description = `${entry.street} - ${entry.neighbourhood}, ${entry.city} - SP, Brasil`;
    let offset = 0;
    const terms = parts.map((value) => {
      const at = description.indexOf(value, offset);
      offset = at + value.length;
      return { offset: at, value };
    });
    return {
      description,
      place_id: placeId(entry, false),
      terms,
      types: ['geocode', 'route'],
      structured_formatting: {
        main_text: entry.street,
        secondary_text: `${entry.neighbourhood}, ${entry.city} - SP, Brasil`,
      },
    };
  }

  // Forward geocoding of an address text; the entry with the given house number wins when there is one.
  geocode(address: string): GeocodeResult | undefined {
    const all = words(address);
    const numbers = all.filter((word) => /^\d+$/.test(word));
    const wanted = all.filter((word) => !/^\d+$/.test(word) && !IGNORED_WORDS.has(word));
    if (wanted.length === 0) return undefined;
    // Whole words here, unlike autocomplete: "paulist" finds nothing.
    const matches = this.index.filter(({ words: have }) => wanted.every((word) => have.includes(word)));
    if (matches.length === 0) return undefined;
    // "Avenida Paulista, 900" picks the entry numbered 900. An unlisted number such as 1234 falls
    // back to the first match, answered as a street without a number.
    const exact = matches.find(({ entry }) => entry.number !== undefined && numbers.includes(entry.number));
    const { entry } = exact ?? matches[0];
    return this.result(entry, exact !== undefined);
  }

  /**
   * Tries the nearest entry first, then the municipality around the point; outside every box the
   * result is undefined. Coordinates that are NaN fail each comparison and end there too.
   */
  reverse(lat: number, lng: number): GeocodeResult | undefined {
    let nearest: GazetteerEntry | undefined;
    let nearestKm = Infinity;
    for (const entry of this.entries) {
      const km = distanceKm(lat, lng, entry.lat, entry.lng);
      // Strictly less, so the first of two equally near entries wins.
      if (km < nearestKm) [nearest, nearestKm] = [entry, km];
    }
    if (nearest && nearestKm <= NEAR_KM) return this.result(nearest, true);
    const municipality = this.municipalityAt(lat, lng);
    if (!municipality) return undefined;
    // Far from every known street: the municipality is sure, the street is its closest known one.
    const closest = this.entries
      .filter((entry) => entry.city === municipality.name)
      .reduce<GazetteerEntry | undefined>(
        (best, entry) =>
          !best || distanceKm(lat, lng, entry.lat, entry.lng) < distanceKm(lat, lng, best.lat, best.lng)
            ? entry
            : best,
        undefined,
      );
    // House number and postal code belong to the distant entry's own spot, so they are cleared, on
    // a copy that leaves the gazetteer untouched. The answer carries the asked position instead of
    // the entry's.
    const fallback: GazetteerEntry = closest
      ? { ...closest, number: undefined, postalCode: undefined }
      : { street: municipality.name, neighbourhood: 'Centro', city: municipality.name, lat, lng };
    return this.result(fallback, false, { lat, lng });
  }

  /**
   * Boxes can overlap, so among those holding the point, edges included, the one with the nearest
   * centre wins.
   */
  private municipalityAt(lat: number, lng: number): Municipality | undefined {
    const [best] = this.municipalities
      .filter(
        ({ box: [left, bottom, right, top] }) => lng >= left && lng <= right && lat >= bottom && lat <= top,
      )
      .map((municipality) => {
        const [left, bottom, right, top] = municipality.box;
        return { municipality, km: distanceKm(lat, lng, (bottom + top) / 2, (left + right) / 2) };
      })
      .sort((a, b) => a.km - b.km);
    return best?.municipality;
  }

  // Components in Google's usual order; the street number only when it is known.
  private result(
    entry: GazetteerEntry,
    withNumber: boolean,
    at?: { lat: number; lng: number },
  ): GeocodeResult {
    // Undefined when the number is not wanted or not known. Components, address text, location
    // type, place id and result types all follow this one value, so they agree.
    const number = withNumber ? entry.number : undefined;
    const components: AddressComponent[] = [
      ...(number ? [{ long_name: number, short_name: number, types: ['street_number'] }] : []),
      { long_name: entry.street, short_name: shortRoute(entry.street), types: ['route'] },
      {
        long_name: entry.neighbourhood,
        short_name: entry.neighbourhood,
        types: ['political', 'sublocality', 'sublocality_level_1'],
      },
      { long_name: entry.city, short_name: entry.city, types: ['administrative_area_level_2', 'political'] },
      { long_name: 'São Paulo', short_name: 'SP', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
    ];
    if (entry.postalCode)
      components.push({ long_name: entry.postalCode, short_name: entry.postalCode, types: ['postal_code'] });
    // Avenida Paulista 1578 reads "Av. Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200,
    // Brasil".
    const postal = entry.postalCode ? `, ${entry.postalCode}` : '';
    return {
      address_components: components,
      formatted_address: `${shortRoute(entry.street)}${number ? `, ${number}` : ''} - ${entry.neighbourhood}, ${entry.city} - SP${postal}, Brasil`,
      geometry: {
        location: at ?? { lat: entry.lat, lng: entry.lng },
        location_type: number ? 'ROOFTOP' : 'GEOMETRIC_CENTER',
      },
      place_id: placeId(entry, number !== undefined),
      types: number ? ['street_address'] : ['route'],
    };
  }
}
