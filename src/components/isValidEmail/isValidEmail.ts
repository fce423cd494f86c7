// local part: dot-separated runs of allowed characters, or anything but line breaks in quotes;
// domain: a bracketed dotted quad (values unchecked), or ASCII labels ending in 2+ letters.
const EMAIL =
  /^(?:[^\s@".,;:\\<>()[\]]+(?:\.[^\s@".,;:\\<>()[\]]+)*|"[^\n\r\u2028\u2029]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Whether the value, as lower-cased text, is an e-mail address. */
export function isValidEmail(value: unknown): boolean {
  return EMAIL.test(asText(value).toLowerCase());
}
