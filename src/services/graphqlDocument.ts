// Builds every GraphQL document the application sends. Values are written as literals
// by the language's own rules, so no outside text can change what a document asks.

export type GraphQLInputValue =
  | string
  | number
  | boolean
  | null
  | readonly GraphQLInputValue[]
  | { readonly [field: string]: GraphQLInputValue };

export type GraphQLArguments = { readonly [name: string]: GraphQLInputValue };

// A plain field name, or a field with an alias, arguments or a selection of its own.
export type GraphQLSelection = string | GraphQLField;

export type GraphQLField = {
  readonly name: string;
  readonly alias?: string;
  readonly args?: GraphQLArguments;
  readonly selection?: readonly GraphQLSelection[];
};

export type GraphQLOperation = {
  readonly kind: 'query' | 'mutation';
  readonly root: GraphQLField;
};

export class GraphQLDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GraphQLDocumentError';
  }
}

const NAME = /^[_A-Za-z][_0-9A-Za-z]*$/;

function name(text: string): string {
  if (!NAME.test(text)) throw new GraphQLDocumentError(`not a GraphQL name: ${JSON.stringify(text)}`);
  return text;
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

// A GraphQL string literal. A lone surrogate is no Unicode text and has no GraphQL
// form at all, so it is refused rather than sent broken.
export function stringLiteral(text: string): string {
  let out = '"';
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    const short = SHORT_ESCAPES[code];
    if (short !== undefined) {
      out += short;
    } else if (code < 0x20) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else if (isHigh(code) && index + 1 < text.length && isLow(text.charCodeAt(index + 1))) {
      out += text[index] + text[index + 1];
      index++;
    } else if (isHigh(code) || isLow(code)) {
      throw new GraphQLDocumentError('text holds a lone surrogate');
    } else {
      out += text[index];
    }
  }
  return `${out}"`;
}

// The shortest decimal that reads back as the same number; -0 keeps its sign.
export function numberLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new GraphQLDocumentError(`not a finite number: ${String(value)}`);
  return Object.is(value, -0) ? '-0' : String(value);
}

function valueLiteral(value: GraphQLInputValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return stringLiteral(value);
    case 'number':
      return numberLiteral(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (Array.isArray(value))
        return `[${(value as readonly GraphQLInputValue[]).map(valueLiteral).join(', ')}]`;
      if (!isPlainRecord(value)) throw new GraphQLDocumentError('not a GraphQL value: an object of a class');
      return `{${fields(value as GraphQLArguments)}}`;
    default:
      throw new GraphQLDocumentError(`not a GraphQL value: ${typeof value}`);
  }
}

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function fields(record: GraphQLArguments): string {
  return Object.keys(record)
    .map((key) => `${name(key)}: ${valueLiteral(record[key])}`)
    .join(', ');
}

function field(selection: GraphQLSelection): string {
  if (typeof selection === 'string') return name(selection);
  const alias = selection.alias === undefined ? '' : `${name(selection.alias)}: `;
  const args = selection.args && Object.keys(selection.args).length > 0 ? `(${fields(selection.args)})` : '';
  const inner =
    selection.selection && selection.selection.length > 0
      ? ` { ${selection.selection.map(field).join(' ')} }`
      : '';
  return `${alias}${name(selection.name)}${args}${inner}`;
}

// One unnamed operation with one root field. Throws GraphQLDocumentError instead of
// ever yielding a document that would not parse or would mean something else.
export function graphqlDocument(operation: GraphQLOperation): string {
  if (operation.kind !== 'query' && operation.kind !== 'mutation') {
    throw new GraphQLDocumentError(`not an operation kind: ${String(operation.kind)}`);
  }
  return `${operation.kind} { ${field(operation.root)} }`;
}
