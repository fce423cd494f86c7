import type { User } from '@/store/types';

import type { GatewayAddresses } from './GatewayConfig';
import type { GraphQLInputValue } from './graphqlDocument';
import { HttpClient } from './HttpClient';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import {
  isRecord,
  listOf,
  malformed,
  numberOf,
  readOperationStatus,
  readPoint,
  requiredNumber,
  requiredText,
  textOf,
  type GeoPoint,
  type Loose,
  type OperationStatus,
} from './records';
import { RequestFailure } from './RequestFailure';

export type { GeoPoint, OperationStatus } from './records';

export type FavoritePlace = {
  id: string;
  name: string;
  street: string;
  number: number;
  city: string;
  state: string;
  // GeoJSON: coordinates are longitude, then latitude.
  location: GeoPoint;
};

export type NewFavorite = {
  nickAddress: string;
  road: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
};

function readPlace(value: unknown, index: number): FavoritePlace {
  const what = `places[${index}]`;
  if (!isRecord(value)) throw malformed(what);
  return {
    id: requiredText(value, 'id', what),
    name: requiredText(value, 'name', what),
    street: requiredText(value, 'street', what),
    number: requiredNumber(value, 'number', what),
    city: requiredText(value, 'city', what),
    state: requiredText(value, 'state', what),
    location: readPoint(value.location, `${what}.location`),
  };
}

// The signed-in user's favourite places, with that user's token.
export class FavoritesService extends HttpClient {
  constructor(user: Pick<User, 'token'> | undefined, config?: GatewayAddresses) {
    super(user?.token, config);
  }

  // Every failure is an empty list.
  async getFavorites(): Promise<FavoritePlace[]> {
    try {
      const { data } = await postGraphQL(this, {
        kind: 'query',
        root: {
          name: 'getTormiraPlaces',
          alias: 'places',
          selection: [
            { name: '_id', alias: 'id' },
            'name',
            'street',
            'number',
            'city',
            'state',
            { name: 'location', selection: ['type', 'coordinates'] },
          ],
        },
      });
      const places = data.places;
      return places === undefined || places === null ? [] : listOf(places, 'places', readPlace);
    } catch {
      return [];
    }
  }

  private change(field: string, place: GraphQLInputValue): Promise<OperationStatus | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: { name: field, alias: 'response', args: { place }, selection: ['status', 'date'] },
      });
      const status = aliasOf(data, 'response');
      // Refused (a name too long, too many places): the gateway's reason, for the screen.
      const refusal = status === null ? refusalOf(response) : undefined;
      return refusal ?? readOperationStatus(status, 'response');
    });
  }

  addFavorite(favorite: Loose<NewFavorite>): Promise<OperationStatus | RequestFailure> {
    return this.change('addTormiraPlace', {
      name: textOf(favorite.nickAddress),
      street: textOf(favorite.road),
      // Places saved here never carry a house number.
      number: 0,
      city: textOf(favorite.city),
      state: textOf(favorite.state),
      location: { type: 'Point', coordinates: [numberOf(favorite.lng), numberOf(favorite.lat)] },
    });
  }

  removeFavorite(id: string): Promise<OperationStatus | RequestFailure> {
    return this.change('removeTormiraPlace', textOf(id));
  }
}
