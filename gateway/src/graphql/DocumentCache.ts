import {
  type DocumentNode,
  GraphQLError,
  type GraphQLSchema,
  type ValidationRule,
  parse,
  validate,
} from 'graphql';

// A document ready to run, or the errors that refuse it (answered 400).
export type PreparedDocument =
  { document: DocumentNode; errors?: undefined } | { document?: undefined; errors: readonly GraphQLError[] };

export interface DocumentCacheLimits {
  // Documents kept, and the total length of their texts.
  maxEntries: number;
  maxCharacters: number;
  // Tokens a document may have; parsing stops beyond it.
  maxTokens: number;
}

const DEFAULT_LIMITS: DocumentCacheLimits = { maxEntries: 500, maxCharacters: 4_000_000, maxTokens: 5_000 };

// A string literal holding a lone surrogate escape is bad input like any other broken text.
function unicodeRefusal(error: GraphQLError): GraphQLError {
  if (!/Invalid Unicode escape sequence/.test(error.message)) return error;
  return new GraphQLError(error.message, {
    source: error.source,
    positions: error.positions,
    extensions: { code: 'BAD_USER_INPUT' },
  });
}

// graphql-js names the fields and types it finds close to a wrong one: in production that would map
// the schema for anyone, so the suggestion is cut from the message.
export function withoutSuggestions(error: GraphQLError): GraphQLError {
  const message = error.message.replace(/\s*Did you mean [^?]*\?$/, '');
  if (message === error.message) return error;
  return new GraphQLError(message, {
    source: error.source,
    positions: error.positions,
    path: error.path,
    extensions: error.extensions,
  });
}

// Parsed and validated documents by their text, least recently used dropped first. Clients send the
// same few documents over and over, so parsing and validation run once for each.
export class DocumentCache {
  private readonly entries = new Map<string, PreparedDocument>();
  private characters = 0;

  constructor(
    private readonly schema: GraphQLSchema,
    private readonly rules: readonly ValidationRule[],
    private readonly limits: DocumentCacheLimits = DEFAULT_LIMITS,
    // Whether errors may suggest names (development only).
    private readonly suggestions = true,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  prepare(text: string): PreparedDocument {
    const known = this.entries.get(text);
    if (known) {
      // Map keeps insertion order: moving the entry to the end marks it most recently used.
      this.entries.delete(text);
      this.entries.set(text, known);
      return known;
    }
    const prepared = this.parseAndValidate(text);
    if (text.length <= this.limits.maxCharacters) this.keep(text, prepared);
    return prepared;
  }

  private parseAndValidate(text: string): PreparedDocument {
    let document: DocumentNode;
    try {
      document = parse(text, { maxTokens: this.limits.maxTokens });
    } catch (error) {
      return {
        errors: [
          error instanceof GraphQLError ? unicodeRefusal(error) : new GraphQLError('cannot parse query'),
        ],
      };
    }
    const errors = validate(this.schema, document, this.rules);
    if (errors.length === 0) return { document };
    return { errors: this.suggestions ? errors : errors.map(withoutSuggestions) };
  }

  private keep(text: string, prepared: PreparedDocument): void {
    this.entries.set(text, prepared);
    this.characters += text.length;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries && this.characters <= this.limits.maxCharacters) break;
      this.entries.delete(oldest);
      this.characters -= oldest.length;
    }
  }
}
