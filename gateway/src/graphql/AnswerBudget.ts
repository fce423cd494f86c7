import {
  type DocumentNode,
  type FieldNode,
  GraphQLError,
  Kind,
  type OperationDefinitionNode,
  type SelectionSetNode,
  print,
} from 'graphql';

// A root field as it was asked for (its name, arguments and selection; the alias left out), by the
// key it answers under.
export interface RootField {
  key: string;
  shape: string;
}

const SHAPES_KEPT = 1000;
// A known size is trusted this long; then the field runs once more and is measured again, so a
// document refused while the data was large is answered once it has shrunk.
export const SIZE_KEPT_MS = 30_000;

// The root fields of each document, by operation name ('' for none): printing the shapes costs more
// than a refusal should.
const rootsOf = new WeakMap<DocumentNode, Map<string, RootField[]>>();

// What the answers of one request may weigh together, across all their aliases: the cost of an answer
// is its bytes, not its count of fields. The size each root field gave last (by its shape) is kept, so a
// document that would pass the budget is refused before it runs; one that turns out larger is refused
// once it has run, and from then on at once.
export class AnswerBudget {
  private readonly sizes = new Map<string, { size: number; at: number }>();
  // The refusal's answer, the same bytes every time.
  readonly refusalText: string;

  constructor(
    readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.refusalText = JSON.stringify({ errors: [this.refusal().toJSON()] });
  }

  // The root fields of the operation that runs, through its fragments; worked out once per document.
  static rootFields(document: DocumentNode, operationName: string | undefined): RootField[] {
    let byName = rootsOf.get(document);
    if (!byName) rootsOf.set(document, (byName = new Map()));
    let fields = byName.get(operationName ?? '');
    if (!fields) {
      fields = AnswerBudget.walkRootFields(document, operationName);
      if (byName.size < 8) byName.set(operationName ?? '', fields);
    }
    return fields;
  }

  private static walkRootFields(document: DocumentNode, operationName: string | undefined): RootField[] {
    const operations = document.definitions.filter(
      (definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION,
    );
    const operation =
      operationName === undefined
        ? operations[0]
        : operations.find((candidate) => candidate.name?.value === operationName);
    if (!operation) return [];
    const fragments = new Map(
      document.definitions.flatMap((definition) =>
        definition.kind === Kind.FRAGMENT_DEFINITION ? [[definition.name.value, definition] as const] : [],
      ),
    );
    const fields: RootField[] = [];
    const walk = (set: SelectionSetNode, seen: Set<string>): void => {
      for (const selection of set.selections) {
        if (selection.kind === Kind.FIELD) {
          const unaliased: FieldNode = { ...selection, alias: undefined };
          fields.push({ key: selection.alias?.value ?? selection.name.value, shape: print(unaliased) });
        } else if (selection.kind === Kind.INLINE_FRAGMENT) walk(selection.selectionSet, seen);
        else {
          const fragment = fragments.get(selection.name.value);
          if (fragment && !seen.has(fragment.name.value))
            walk(fragment.selectionSet, new Set(seen).add(fragment.name.value));
        }
      }
    };
    walk(operation.selectionSet, new Set());
    return fields;
  }

  // Whether the fields' last known sizes together already pass the budget.
  exceededBefore(fields: RootField[]): boolean {
    const since = this.now() - SIZE_KEPT_MS;
    let total = 0;
    for (const field of fields) {
      const known = this.sizes.get(field.shape);
      if (known && known.at > since) total += known.size;
    }
    return total > this.maxBytes;
  }

  // Keeps each field's size in this answer, for the next request of the same shape.
  learn(fields: RootField[], data: Record<string, unknown> | null | undefined): void {
    if (!data) return;
    this.keep(fields, (key) =>
      key in data ? Buffer.byteLength(JSON.stringify(data[key]) ?? '') : undefined,
    );
  }

  // The same from the sizes of an answer that was never joined (or executed) for being too large.
  learnSizes(fields: RootField[], sizes: ReadonlyMap<string, number>): void {
    this.keep(fields, (key) => sizes.get(key));
  }

  private keep(fields: RootField[], sizeOf: (key: string) => number | undefined): void {
    const at = this.now();
    for (const field of fields) {
      const size = sizeOf(field.key);
      if (size === undefined) continue;
      this.sizes.delete(field.shape);
      this.sizes.set(field.shape, { size, at });
    }
    // The least recently answered shapes go first.
    for (const oldest of this.sizes.keys()) {
      if (this.sizes.size <= SHAPES_KEPT) break;
      this.sizes.delete(oldest);
    }
  }

  refusal(): GraphQLError {
    return new GraphQLError(`the answer would pass ${this.maxBytes} bytes; ask for fewer fields or aliases`, {
      extensions: { code: 'QUERY_TOO_COMPLEX', limit: this.maxBytes },
    });
  }
}
