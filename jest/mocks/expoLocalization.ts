// The device's preferred languages, most preferred first: Brazilian Portuguese unless a test
// sets others.
const PORTUGUESE = ['pt-BR'];
let tags: readonly string[] = PORTUGUESE;

export function setDeviceLanguages(next: readonly string[] = PORTUGUESE): void {
  tags = next;
}

export function getLocales() {
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split(/[-_]/)[0] }));
}
