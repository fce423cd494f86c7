import * as v from 'valibot';

import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import { optionalOf, optionalText, readEach, readRecord } from './answerSchemas';
import { numberLiteral } from './graphqlDocument';
import { httpRequest } from './httpRequest';
import { isRecord } from './records';
import { RequestFailure, type HttpResponse } from './RequestFailure';

export type GeocodingAddresses = {
  // The Geocoding endpoint, ending in the "?" that opens the query.
  readonly BASE_URL: string;
  // The Place Autocomplete endpoint with its fixed query, ending in "&".
  readonly BASE_URL_GET_ADDRESS: string;
  readonly KEY: string;
  readonly TIMEOUT?: number;
};

export type LatLng = { lat: number; lng: number };
export type AddressComponent = { long_name: string; short_name: string; types?: string[] };

export type Prediction = v.InferOutput<typeof PredictionSchema>;
export type PredictionTerm = Prediction['terms'][number];

const MUNICIPALITY = 'administrative_area_level_2';
const STREET = 'route';

const PredictionSchema = v.object({
  description: v.string(),
  terms: v.array(v.object({ value: v.string(), offset: v.fallback(optionalOf(v.number()), undefined) })),
  place_id: v.fallback(optionalText, undefined),
});

const PredictionsSchema = v.object({ predictions: v.array(v.unknown()) });

const coordinate = v.pipe(v.number(), v.finite());

const PositionAnswerSchema = v.object({
  results: v.looseTuple([
    v.object({ geometry: v.object({ location: v.object({ lat: coordinate, lng: coordinate }) }) }),
  ]),
});

// The address components of the first result; undefined when the answer has none.
function componentsOf(answer: unknown): AddressComponent[] | undefined {
  try {
    const first: unknown = isRecord(answer) && Array.isArray(answer.results) ? answer.results[0] : undefined;
    const components = isRecord(first) ? first.address_components : undefined;
    if (!Array.isArray(components)) return undefined;
    return components.filter(isRecord).map((component) => ({
      long_name: typeof component.long_name === 'string' ? component.long_name : '',
      short_name: typeof component.short_name === 'string' ? component.short_name : '',
      ...(Array.isArray(component.types)
        ? { types: component.types.filter((type): type is string => typeof type === 'string') }
        : {}),
    }));
  } catch {
    return undefined;
  }
}

// The component of the given type. Only an answer whose components carry no types at all
// falls back to the fixed index: in Google's answers the index moves with the street number.
function componentOf(answer: unknown, type: string, fallbackIndex: number): AddressComponent | undefined {
  const components = componentsOf(answer);
  if (!components) return undefined;
  const typed = components.some((component) => (component.types?.length ?? 0) > 0);
  return typed ? components.find((component) => component.types?.includes(type)) : components[fallbackIndex];
}

// Google Place Autocomplete and Geocoding, plus the municipalities the application covers.
export class GeocodingService {
  static readonly BASE_URL = Settings.geocodingUrl;
  static readonly BASE_URL_GET_ADDRESS = Settings.autocompleteUrl;
  static readonly TIMEOUT = 10000;

  // Greater São Paulo; names match only exactly, accents and case included.
  static readonly acceptedCities: readonly string[] = Object.freeze([
    'Caieiras',
    'Cajamar',
    'Francisco Morato',
    'Franco da Rocha',
    'Mairiporã',
    'Arujá',
    'Biritiba-Mirim',
    'Ferraz de Vasconcelos',
    'Guararema',
    'Guarulhos',
    'Itaquaquecetuba',
    'Mogi das Cruzes',
    'Poá',
    'Salesópolis',
    'Santa Isabel',
    'Suzano',
    'Diadema',
    'Mauá',
    'Ribeirão Pires',
    'Rio Grande da Serra',
    'Santo André',
    'São Bernardo do Campo',
    'São Caetano do Sul',
    'Cotia',
    'Embu das Artes',
    'Embu-Guaçu',
    'Itapecerica da Serra',
    'Juquitiba',
    'São Lourenço da Serra',
    'Taboão da Serra',
    'Vargem Grande Paulista',
    'Barueri',
    'Carapicuíba',
    'Itapevi',
    'Jandira',
    'Osasco',
    'Pirapora do Bom Jesus',
    'Santana de Parnaíba',
    'São Paulo',
  ]);

  static isAcceptedCity(name: unknown): boolean {
    return typeof name === 'string' && name !== '' && GeocodingService.acceptedCities.includes(name);
  }

  // The municipality ("administrative_area_level_2") of a geocoding answer's first result, long name.
  static municipalityOf(answer: unknown): string | undefined {
    return componentOf(answer, MUNICIPALITY, 3)?.long_name || undefined;
  }

  // The street ("route") of a geocoding answer's first result, short name.
  static streetOf(answer: unknown): string | undefined {
    return componentOf(answer, STREET, 1)?.short_name || undefined;
  }

  private readonly config: GeocodingAddresses;

  constructor(
    config: GeocodingAddresses = {
      BASE_URL: GeocodingService.BASE_URL,
      BASE_URL_GET_ADDRESS: GeocodingService.BASE_URL_GET_ADDRESS,
      KEY: Settings.geocodingKey,
    },
  ) {
    this.config = config;
  }

  private get(address: string): Promise<HttpResponse> {
    return httpRequest({ method: 'GET', address, timeout: this.config.TIMEOUT ?? GeocodingService.TIMEOUT });
  }

  private key(): string {
    return `&key=${encodeURIComponent(this.config.KEY)}`;
  }

  // Address suggestions for typed text; an empty list on any failure.
  async search(text: string): Promise<Prediction[]> {
    try {
      const response = await this.get(
        `${this.config.BASE_URL_GET_ADDRESS}input=${encodeURIComponent(text)}${this.key()}`,
      );
      const { predictions } = readRecord(PredictionsSchema, response.data, 'predictions');
      return readEach(PredictionSchema, predictions, 'predictions');
    } catch (error) {
      Logger.log('Error -->', RequestFailure.from(error));
      return [];
    }
  }

  // The position of an address; an empty list when none is found or on any failure.
  async getLatLng(address: string): Promise<LatLng | []> {
    try {
      const response = await this.get(
        `${this.config.BASE_URL}address=${encodeURIComponent(address)}${this.key()}`,
      );
      const { lat, lng } = readRecord(PositionAnswerSchema, response.data, 'results').results[0].geometry
        .location;
      return { lat, lng };
    } catch (error) {
      Logger.log('Error -->', RequestFailure.from(error));
      return [];
    }
  }

  // The whole response for a position. Unlike the others it fails towards its caller,
  // and it has no time-out of its own.
  reverseAddress(position: { latitude: number; longitude: number }): Promise<HttpResponse> {
    try {
      const latlng = `${numberLiteral(position.latitude)},${numberLiteral(position.longitude)}`;
      return httpRequest({ method: 'GET', address: `${this.config.BASE_URL}latlng=${latlng}${this.key()}` });
    } catch (error) {
      return Promise.reject(RequestFailure.from(error));
    }
  }
}
