// Firebase refuses event names longer than 40 characters (the phone library drops them
// with an error nobody sees). These two go to Firebase under a shorter name; the local
// sink keeps the names as given. Listed in the README.
export const FIREBASE_SHORT_NAMES: Readonly<Record<string, string>> = {
  TORMIRA_CLICK_EDIT_BUTTON_FAVORITE_LOCATIONS: 'TORMIRA_CLICK_EDIT_FAVORITE_LOCATIONS',
  TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME: 'TORMIRA_WEATHER_FORECAST_VENTORLUME',
};

// The name an event is sent under to Firebase.
export function firebaseEventName(name: string): string {
  return FIREBASE_SHORT_NAMES[name] ?? name;
}
