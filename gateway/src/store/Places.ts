import type { Db } from './openDatabase';
import { newId } from './Accounts';

export interface NewPlace {
  name: string;
  street: string;
  number: number;
  city: string;
  state: string;
  lon: number;
  lat: number;
}

export interface PlaceRecord {
  _id: string;
  name: string;
  street: string;
  number: number;
  city: string;
  state: string;
  location: { type: 'Point'; coordinates: [number, number] };
}

interface PlaceRow {
  id: string;
  name: string;
  street: string;
  number: number;
  city: string;
  state: string;
  lon: number;
  lat: number;
}

// Every statement is scoped to the owner, so a user never sees or removes another user's place.
export class Places {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  list(userId: string): PlaceRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM places WHERE user_id = ? ORDER BY created_at, id')
      .all(userId) as PlaceRow[];
    return rows.map((row) => ({
      _id: row.id,
      name: row.name,
      street: row.street,
      number: row.number,
      city: row.city,
      state: row.state,
      location: { type: 'Point', coordinates: [row.lon, row.lat] },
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
