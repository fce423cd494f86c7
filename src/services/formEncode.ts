export type FormFields = { readonly [name: string]: string };

// application/x-www-form-urlencoded in UTF-8. Written out rather than URLSearchParams,
// which React Native implements only in part.
export function formEncode(fields: FormFields): string {
  return Object.keys(fields)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(fields[key])}`)
    .join('&');
}
