// The entity-tags of an If-None-Match header: `*`, or a list of (weak or strong) quoted tags.
const ENTITY_TAG = /\s*(W\/)?("[^"]*")\s*(?:,|$)/gy;

// Whether If-None-Match matches the current representation's tag (RFC 9110, 13.1.2): `*` matches any
// representation there is; a list matches when one of its tags equals ours by the weak comparison
// (a W/ prefix on either side does not count). A header that is not such a list matches nothing.
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = header.trim();
  if (text === '*') return true;
  const opaque = tag.replace(/^W\//, '');
  ENTITY_TAG.lastIndex = 0;
  let found = false;
  let at = 0;
  for (let match = ENTITY_TAG.exec(text); match; match = ENTITY_TAG.exec(text)) {
    if (match[2] === opaque) found = true;
    at = ENTITY_TAG.lastIndex;
    if (at >= text.length) break;
  }
  return at === text.length && found;
}
