// The application's settings are its build's; the console's base map is the gateway that serves it.
export const Settings = { origin: typeof location === 'undefined' ? '' : location.origin };
