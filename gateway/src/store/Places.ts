import type { Db } from './openDatabase';
import { newId } from './Accounts';

// What the owner names and keeps of a place.
interface PlaceFields {
  name: string;
  street: string;
  number: number;
  city: string;
  state: string;
}

export interface NewPlace extends PlaceFields {
  lon: number;
  lat: number;
}

export interface PlaceRecord extends PlaceFields {
  _id: string;
  location: { type: 'Point'; coordinates: [number, number] };
}

type PlaceRow = NewPlace & { id: string };

export const MAX_PLACES = 50;

// Every statement is scoped to the owner, so a user never sees or removes another user's place.
export class Places {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  list(userId: string): PlaceRecord[] {
    const rows = this.db
      .prepare(
        'SELECT id, name, street, number, city, state, lon, lat FROM places WHERE user_id = ? ORDER BY created_at, id',
      )
      .all(userId) as PlaceRow[];
    return rows.map(({ id, lon, lat, ...fields }) => ({
      _id: id,
      ...fields,
      location: { type: 'Point', coordinates: [lon, lat] },
    }));
  }

  // The new place's id; none when the owner already keeps the most places allowed. The count and the
  // insert are one statement, so parallel requests cannot pass the limit together.
  add(userId: string, place: NewPlace): string | undefined {
    const id = newId();
    const { changes } = this.db
      .prepare(
        `INSERT INTO places (id, user_id, name, street, number, city, state, lon, lat, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM places WHERE user_id = ?) < ?`,
      )
      .run(
        id,
        userId,
        place.name,
        place.street,
        place.number,
        place.city,
        place.state,
        place.lon,
        place.lat,
        this.now(),
        userId,
        MAX_PLACES,
      );
    return changes === 1 ? id : undefined;
  }

  remove(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM places WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
  }
}
