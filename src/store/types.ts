export type Location = {
  latitude?: number;
  longitude?: number;
  updatedAt?: number;
  [field: string]: unknown;
};

export type City = { name?: string; uf?: string; localeId?: string | number };

export type User = {
  id?: string;
  name?: string;
  email?: string;
  token?: string;
  // As the provider gives them.
  picture?: unknown;
  gender?: unknown;
  phone?: unknown;
  city?: City;
  createdAt?: unknown;
  favorites?: Record<string, unknown>;
  pushToken?: string;
  currentLocation?: Location;
  [field: string]: unknown;
};

export type UserState = { location: Location; user: User };

// `places` holds favourite ids and "location" for the last position sent to the gateway.
export type AlertConfig = {
  days: number[];
  events: string[];
  from: string;
  to: string;
  minLevel: number;
  enabled: boolean;
  places: string[];
  // A "Fim do alerta" notification when an alert ends.
  endNotice: boolean;
};

export type AlertConfigState = { config: AlertConfig; configTmp: AlertConfig; failToPersist: boolean };

export type Action = { type: string; payload?: unknown };
