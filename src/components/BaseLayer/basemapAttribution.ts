const HTML = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const MAX_CHARS = 200;

/**
 * The credit an extract's metadata asks for, as text safe to show in Leaflet's attribution (which
 * writes HTML): links reduced to their words, everything else escaped; none when it names none.
 */
export function basemapAttribution(metadata: unknown): string | undefined {
  const raw = (metadata as { attribution?: unknown } | null | undefined)?.attribution;
  if (typeof raw !== 'string') return undefined;
  const text = raw
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_CHARS);
  return text === '' ? undefined : text.replace(HTML, (character) => ENTITIES[character]);
}
