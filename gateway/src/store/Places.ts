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

  add(userId: string, place: NewPlace): string {
    const id = newId();
    this.db
      .prepare(
        'INSERT INTO places (id, user_id, name, street, number, city, state, lon, lat, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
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
      );
    return id;
  }

  remove(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM places WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
  }
}
