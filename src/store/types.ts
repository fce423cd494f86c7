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

// The device's own last known position, as the platform reported it; never a chosen place.
export type DevicePosition = { latitude: number; longitude: number; updatedAt: number };

// `location`: the last location given at start; `device`: the device's own position, absent while
// unknown (refused, failed); `user.currentLocation`: the place on show, a favourite's carrying its
// name in `favorite`.
export type UserState = {
  location: Location;
  user: User;
  device?: DevicePosition;
  lastStreet?: KeptStreet;
  lastWeather?: KeptWeather;
};

// The last street and weather an answer gave, with when (ms since the epoch): shown with their age
// while no answer comes (offline), and again after a restart.
export type KeptStreet = { latitude: number; longitude: number; street: string; at: number };
export type KeptWeather = {
  latitude: number;
  longitude: number;
  temperature: string;
  icon?: string;
  at: number;
};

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
