import { type DocumentNode, type FieldNode, Kind } from 'graphql';
import { type RequestContext, requireReader } from './resolverContext';

// What a spliced plan gives: the answer's JSON; `over budget` when its bytes, counted before they are
// joined, pass the request's budget; undefined when graphql's executor must answer.
export type SplicedAnswer = Buffer | 'over budget' | undefined;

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

// `{"data":{"key":...,...}}` from the fields' parts, or `over budget` when it would pass `maxBytes`:
// the sizes are summed first, so a refused answer is never joined.
export function splice(fields: readonly SplicedField[], maxBytes: number): Buffer | 'over budget' {
  const heads = fields.map(({ key }, index) => Buffer.from(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`));
  let size = '{"data":{}}'.length;
  fields.forEach(({ parts }, index) => {
    size += heads[index].length;
    for (const part of parts) size += part.length;
  });
  if (size > maxBytes) return 'over budget';
  const all: Buffer[] = [OPEN];
  fields.forEach(({ parts }, index) => all.push(heads[index], ...parts));
  all.push(CLOSE);
  return Buffer.concat(all, size);
}
