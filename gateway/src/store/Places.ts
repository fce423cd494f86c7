import type { Store } from './Store';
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
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  async list(userId: string): Promise<PlaceRecord[]> {
    const rows = await this.db.all<PlaceRow>(
      'SELECT id, name, street, number, city, state, lon, lat FROM places WHERE user_id = ? ORDER BY created_at, id',
      [userId],
    );
    return rows.map(({ id, lon, lat, ...fields }) => ({
      _id: id,
      ...fields,
      location: { type: 'Point', coordinates: [lon, lat] },
    }));
  }

  // The new place's id; none when the owner already keeps the most places allowed. The count and the
  // insert hold the owner's lock, so parallel requests cannot pass the limit together.
  add(userId: string, place: NewPlace): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`places ${userId}`);
      const kept = await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM places WHERE user_id = ?', [
        userId,
      ]);
      if ((kept?.count ?? 0) >= MAX_PLACES) return undefined;
      const id = newId();
      await tx.run(
        `INSERT INTO places (id, user_id, name, street, number, city, state, lon, lat, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
      return id;
    });
  }

  async remove(userId: string, id: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM places WHERE id = ? AND user_id = ?', [id, userId])) === 1;
  }
}
