// Screen identifiers. APP names the application itself and is never a screen.
export const views = {
  ABOUT: 'TORMIRA.ABOUT',
  APP: 'TORMIRA',
  BUG: 'TORMIRA.BUG',
  CONDITIONS: 'TORMIRA.CONDITIONS',
  CREATE: 'TORMIRA.CREATE-ACCOUNT',
  EMAIL: 'TORMIRA.LOGIN-EMAIL',
  EDITFAVORITES: 'TORMIRA.EDITFAVORITES',
  FAVORITES: 'TORMIRA.FAVORITES',
  INFO: 'TORMIRA.INFO',
  LOADING: 'TORMIRA.LOADING',
  LOGIN: 'TORMIRA.LOGIN',
  MAP: 'TORMIRA.MAP',
  MENU: 'TORMIRA.MENU',
  OBSERVED: 'TORMIRA.OBSERVED',
  RECOVER: 'TORMIRA.RECOVER',
  REPORT: 'TORMIRA.REPORT',
  SEARCH: 'TORMIRA.SEARCH',
  START: 'TORMIRA.START',
  TERMS: 'TORMIRA.TERMS',
} as const;

/**
 * The keys, such as 'MAP', not the identifiers they stand for.
 */
export type ViewKey = keyof typeof views;
/**
 * A union of literal strings, which "as const" keeps from widening to string. Leaving APP out
 * makes opening it as a screen a type error.
 */
export type ScreenId = Exclude<(typeof views)[ViewKey], typeof views.APP>;
