import type { User } from '@/store/types';

import type { GatewayAddresses } from './GatewayConfig';
import type { GraphQLInputValue } from './graphqlDocument';
import { HttpClient } from './HttpClient';
import * as v from 'valibot';

import {
  GeoPointSchema,
  OperationStatusSchema,
  asGiven,
  optionalOf,
  optionalText,
  readEach,
  readRecord,
  type OperationStatus,
} from './answerSchemas';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import { numberOf, textOf, type Loose } from './records';
import { RequestFailure } from './RequestFailure';

export type { GeoPoint, OperationStatus } from './answerSchemas';

// A place is found by its id; every other field may be missing and reads "-" in the list.
const FavoritePlaceSchema = v.object({
  id: v.string(),
  name: optionalText,
  street: optionalText,
  // Places saved here have 0.
  number: asGiven,
  city: optionalText,
  state: optionalText,
  // GeoJSON: coordinates are longitude, then latitude.
  location: v.fallback(optionalOf(GeoPointSchema), undefined),
});

export type FavoritePlace = v.InferOutput<typeof FavoritePlaceSchema>;

export type NewFavorite = {
  nickAddress: string;
  road: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
};

// The signed-in user's favourite places, with that user's token.
export class FavoritesService extends HttpClient {
  constructor(user: Pick<User, 'token'> | undefined, config?: GatewayAddresses) {
    super(user?.token, config, true);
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
      return places === undefined || places === null ? [] : readEach(FavoritePlaceSchema, places, 'places');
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
      return refusal ?? readRecord(OperationStatusSchema, status, 'response');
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
