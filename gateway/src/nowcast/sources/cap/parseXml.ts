import { XMLParser } from 'fast-xml-parser';

// A document type can declare entities that expand without bound, or reach out to other files;
// warnings never need one, so any document holding a declaration is refused before it is parsed.
const DECLARATION = /<!(DOCTYPE|ENTITY)/i;

// Texts are kept raw and their references decoded here in one pass, so that nothing expands twice.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: false,
  htmlEntities: false,
  maxNestedTags: 32,
});

const PREDEFINED: Record<string, string> = { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' };
const REFERENCE = /&(amp|apos|gt|lt|quot|#\d{1,7}|#x[0-9a-f]{1,6});/gi;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function decode(text: string): string {
  return text
    .replace(REFERENCE, (whole, name: string) => {
      if (name[0] !== '#') return PREDEFINED[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      // A surrogate on its own is no character: it would reach headlines as broken text.
      if (code >= 0xd800 && code <= 0xdfff) return '';
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(LONE_SURROGATE, '');
}

export type XmlNode = Record<string, unknown>;

// The parsed elements of an XML text; throws on a declaration or on text that is not XML.
export function parseXml(text: string, name: string): XmlNode {
  if (DECLARATION.test(text))
    throw new Error(`${name}: documents with a DTD or entity declarations are refused`);
  const parsed: unknown = parser.parse(text, true);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${name}: not an XML document`);
  return parsed as XmlNode;
}

// The children of a node under one name, as a list whether the document held none, one or several.
export function childrenOf(node: unknown, name: string): unknown[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as XmlNode)[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

// The text of an element (or the value of an attribute), or undefined when empty.
export function textValue(element: unknown): string | undefined {
  const raw = typeof element === 'object' && element !== null ? (element as XmlNode)['#text'] : element;
  return typeof raw === 'string' && raw !== '' ? decode(raw) : undefined;
}

// The text of a node's first child of that name (or of an attribute, '@name'), or undefined.
export const textOf = (node: unknown, name: string): string | undefined =>
  textValue(childrenOf(node, name)[0]);
