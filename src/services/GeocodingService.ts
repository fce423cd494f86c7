import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import { numberLiteral } from './graphqlDocument';
import { httpRequest } from './httpRequest';
import { isRecord, listOf, malformed, requiredNumber, requiredText } from './records';
import { RequestFailure, type HttpResponse } from './RequestFailure';

export type GeocodingAddresses = {
  // The Geocoding endpoint, ending in the "?" that opens the query.
  readonly BASE_URL: string;
  // The Place Autocomplete endpoint with its fixed query, ending in "&".
  readonly BASE_URL_GET_ADDRESS: string;
  readonly KEY: string;
  readonly TIMEOUT?: number;
};

export type PredictionTerm = { value: string; offset?: number };
export type Prediction = { description: string; terms: PredictionTerm[]; place_id?: string };
export type LatLng = { lat: number; lng: number };
export type AddressComponent = { long_name: string; short_name: string; types?: string[] };

const MUNICIPALITY = 'administrative_area_level_2';
const STREET = 'route';

function readPrediction(value: unknown, index: number): Prediction {
  const what = `predictions[${index}]`;
  if (!isRecord(value)) throw malformed(what);
  const prediction: Prediction = {
    description: requiredText(value, 'description', what),
    terms: listOf(value.terms, `${what}.terms`, (term, at) => {
      if (!isRecord(term)) throw malformed(`${what}.terms[${at}]`);
      const read: PredictionTerm = { value: requiredText(term, 'value', `${what}.terms[${at}]`) };
      if (typeof term.offset === 'number') read.offset = term.offset;
      return read;
    }),
  };
  if (typeof value.place_id === 'string') prediction.place_id = value.place_id;
  return prediction;
}

function firstResult(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer) || !Array.isArray(answer.results) || !isRecord(answer.results[0])) {
    throw malformed('results');
  }
  return answer.results[0];
}

// The address components of the first result; undefined when the answer has none.
function componentsOf(answer: unknown): AddressComponent[] | undefined {
  try {
    const components = firstResult(answer).address_components;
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
      const body = response.data;
      if (!isRecord(body) || body.predictions === undefined) throw malformed('predictions');
      return listOf(body.predictions, 'predictions', readPrediction);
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
      const geometry = firstResult(response.data).geometry;
      if (!isRecord(geometry) || !isRecord(geometry.location)) throw malformed('results[0].geometry');
      return {
        lat: requiredNumber(geometry.location, 'lat', 'location'),
        lng: requiredNumber(geometry.location, 'lng', 'location'),
      };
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
