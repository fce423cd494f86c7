import {
  type ASTVisitor,
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import type { Settings } from '../Settings';

export const MAX_ROOT_FIELDS = 10;
// The deepest selection of the application: a risk area's area1 { geometry { coordinates } }.
export const MAX_DEPTH = 6;
// Every field counted once per place it is selected, so aliases cannot multiply an answer.
export const MAX_FIELDS = 200;

const tooComplex = (message: string): GraphQLError =>
  new GraphQLError(message, { extensions: { code: 'QUERY_TOO_COMPLEX' } });

interface Measure {
  roots: number;
  fields: number;
  depth: number;
  // Selections visited, fragments expanded: the walk stops early on documents built to be costly.
  visits: number;
}

const over = (total: Measure): boolean =>
  total.roots > MAX_ROOT_FIELDS || total.fields > MAX_FIELDS || total.depth > MAX_DEPTH;

// Walks an operation through its fragments; a fragment already on the path is skipped (a cycle is
// refused by its own rule).
function measure(context: ValidationContext, set: SelectionSetNode, total: Measure): void {
  const walk = (selections: SelectionSetNode, depth: number, path: Set<string>): void => {
    for (const selection of selections.selections) {
      total.visits += 1;
      if (over(total) || total.visits > 4 * MAX_FIELDS) return;
      if (selection.kind === Kind.FIELD) {
        if (depth === 1) total.roots += 1;
        total.fields += 1;
        total.depth = Math.max(total.depth, depth);
        if (selection.selectionSet) walk(selection.selectionSet, depth + 1, path);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        walk(selection.selectionSet, depth, path);
      } else {
        const name = selection.name.value;
        const fragment = context.getFragment(name);
        if (fragment && !path.has(name)) walk(fragment.selectionSet, depth, new Set(path).add(name));
      }
    }
  };
  walk(set, 1, new Set());
}

// Counted over every operation of the document.
const costRule: ValidationRule = (context): ASTVisitor => {
  const total: Measure = { roots: 0, fields: 0, depth: 0, visits: 0 };
  return {
    OperationDefinition(operation) {
      measure(context, operation.selectionSet, total);
    },
    Document: {
      leave() {
        if (total.roots > MAX_ROOT_FIELDS)
          context.reportError(tooComplex(`at most ${MAX_ROOT_FIELDS} root fields per document`));
        else if (total.depth > MAX_DEPTH)
          context.reportError(tooComplex(`selections may be at most ${MAX_DEPTH} deep`));
        else if (total.fields > MAX_FIELDS || total.visits > 4 * MAX_FIELDS)
          context.reportError(tooComplex(`at most ${MAX_FIELDS} fields per document`));
      },
    },
  };
};

// The validation rules beyond graphql's own: the cost of a document, and in production no introspection.
export function queryLimits(settings: Pick<Settings, 'development'>): ValidationRule[] {
  return settings.development ? [costRule] : [costRule, NoSchemaIntrospectionCustomRule];
}
