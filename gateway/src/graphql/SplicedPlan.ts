import { type DocumentNode, type FieldNode, Kind } from 'graphql';
import { type RequestContext, requireReader } from './resolverContext';

// An answer whose bytes, counted before they were joined, pass the request's budget: the size of each
// root field's value by its key, for the budget to remember.
export interface OverBudget {
  sizes: ReadonlyMap<string, number>;
}

// What a spliced plan gives: the answer's JSON, `OverBudget`, or undefined when graphql's executor must
// answer.
export type SplicedAnswer = Buffer | OverBudget | undefined;

// One root field's answer: the key it answers under and its JSON, in parts kept elsewhere.
export interface SplicedField {
  key: string;
  parts: readonly Buffer[];
}

// The root fields of a document a plan may splice: one query operation without variables or
// directives, made of plain fields with selections. Anything else goes to the executor.
export function spliceableFields(document: DocumentNode): readonly FieldNode[] | undefined {
  const [operation, ...others] = document.definitions;
  if (others.length > 0 || operation?.kind !== Kind.OPERATION_DEFINITION) return undefined;
  if (
    operation.operation !== 'query' ||
    operation.directives?.length ||
    operation.variableDefinitions?.length
  )
    return undefined;
  const fields: FieldNode[] = [];
  for (const node of operation.selectionSet.selections) {
    if (node.kind !== Kind.FIELD || node.directives?.length || !node.selectionSet) return undefined;
    fields.push(node);
  }
  return fields;
}

// The name of a document's only operation, which an operationName must match.
export const operationNameOf = (document: DocumentNode): string | undefined => {
  const [operation] = document.definitions;
  return operation?.kind === Kind.OPERATION_DEFINITION ? operation.name?.value : undefined;
};

// Whether a plan of the operation named `own` may answer: the operation asked for is its own and the
// caller may read; otherwise the executor answers, with the errors.
export function mayAnswer(
  context: RequestContext,
  operationName: string | undefined,
  own: string | undefined,
): boolean {
  if (operationName !== undefined && operationName !== own) return false;
  try {
    requireReader(context);
    return true;
  } catch {
    return false;
  }
}

// A plan made once per document object (the document cache keeps them), or none.
export function planCache<Plan extends object>(
  make: (document: DocumentNode) => Plan | undefined,
): (document: DocumentNode) => Plan | undefined {
  const plans = new WeakMap<DocumentNode, Plan | null>();
  return (document) => {
    let plan = plans.get(document);
    if (plan === undefined) {
      plan = make(document) ?? null;
      plans.set(document, plan);
    }
    return plan ?? undefined;
  };
}

const OPEN = Buffer.from('{"data":{');
const CLOSE = Buffer.from('}}');

// `{"data":{"key":...,...}}` from the fields' parts, or `OverBudget` when it would pass `maxBytes`:
// the sizes are summed first, so a refused answer is never joined.
export function splice(fields: readonly SplicedField[], maxBytes: number): Buffer | OverBudget {
  const heads = fields.map(({ key }, index) => Buffer.from(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`));
  const sizes = new Map<string, number>();
  let size = '{"data":{}}'.length;
  fields.forEach(({ key, parts }, index) => {
    let value = 0;
    for (const part of parts) value += part.length;
    sizes.set(key, value);
    size += heads[index].length + value;
  });
  if (size > maxBytes) return { sizes };
  const all: Buffer[] = [OPEN];
  fields.forEach(({ parts }, index) => all.push(heads[index], ...parts));
  all.push(CLOSE);
  return Buffer.concat(all, size);
}
