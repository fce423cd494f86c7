import { type DocumentNode, type FieldNode, Kind, type SelectionSetNode } from 'graphql';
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

// One selected field: the key it answers under, the field it reads, and what is selected inside it.
export interface Selected {
  key: string;
  name: string;
  inner: Selected[] | undefined;
}

// Plain fields only: aliases are fine; fragments, directives, __typename and a key given twice
// (which the executor merges) leave the document to the executor.
export function selectedIn(set: SelectionSetNode): Selected[] | undefined {
  const selected: Selected[] = [];
  const keys = new Set<string>();
  for (const node of set.selections) {
    if (node.kind !== Kind.FIELD || node.directives?.length || node.arguments?.length) return undefined;
    const name = node.name.value;
    const key = node.alias?.value ?? name;
    if (name.startsWith('__') || keys.has(key)) return undefined;
    keys.add(key);
    const inner = node.selectionSet ? selectedIn(node.selectionSet) : undefined;
    if (node.selectionSet && !inner) return undefined;
    selected.push({ key, name, inner });
  }
  return selected;
}

// Serialises a resolved value under a selection the way graphql's executor and JSON.stringify do
// for these types: fields in selection order, null for a missing value, leaves as they are.
export function write(value: unknown, inner: Selected[] | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (!inner) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => write(item, inner)).join(',')}]`;
  const object = value as Record<string, unknown>;
  return `{${inner.map((field) => `${JSON.stringify(field.key)}:${write(object[field.name], field.inner)}`).join(',')}}`;
}

// What every spliced root field has: its key, its selection, and a name of the selection, so that
// kept texts are kept once per distinct selection.
export interface SplicedRoot {
  key: string;
  selection: Selected[];
  selectionKey: string;
}

// The root fields of a document a plan may splice, each read by `read` (undefined: not this plan's):
// one query operation without variables or directives, made of plain fields with plain selections,
// no key twice. Anything else goes to the executor.
export function splicedRoots<Root>(
  document: DocumentNode,
  read: (node: FieldNode) => Root | undefined,
): { roots: (Root & SplicedRoot)[]; operationName: string | undefined } | undefined {
  const [operation, ...others] = document.definitions;
  if (others.length > 0 || operation?.kind !== Kind.OPERATION_DEFINITION) return undefined;
  if (
    operation.operation !== 'query' ||
    operation.directives?.length ||
    operation.variableDefinitions?.length
  )
    return undefined;
  const roots: (Root & SplicedRoot)[] = [];
  const keys = new Set<string>();
  for (const node of operation.selectionSet.selections) {
    if (node.kind !== Kind.FIELD || node.directives?.length || !node.selectionSet) return undefined;
    const key = node.alias?.value ?? node.name.value;
    const selection = selectedIn(node.selectionSet);
    const root = read(node);
    if (keys.has(key) || !selection || !root) return undefined;
    keys.add(key);
    roots.push({ ...root, key, selection, selectionKey: JSON.stringify(selection) });
  }
  return { roots, operationName: operation.name?.value };
}

// Answers up to this size are kept whole for as long as what they were made of is current.
const MAX_KEPT_ANSWER_BYTES = 256 * 1024;

// A plan's last answer and what it was made of (`Made`), when small enough to keep.
export class KeptAnswer<Made> {
  private kept: { made: Made; answer: Buffer } | undefined;

  find(current: (made: Made) => boolean): Buffer | undefined {
    return this.kept && current(this.kept.made) ? this.kept.answer : undefined;
  }

  keep(made: Made, answer: Buffer | OverBudget): void {
    this.kept =
      Buffer.isBuffer(answer) && answer.length <= MAX_KEPT_ANSWER_BYTES ? { made, answer } : undefined;
  }
}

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

// A plan of either kind: the document's root fields as it reads them, answered only for the operation
// asked for and for callers who may read; `assemble` makes the answer.
export abstract class SplicedQueryPlan<Root extends SplicedRoot> {
  protected constructor(
    protected readonly roots: Root[],
    private readonly operationName: string | undefined,
  ) {}

  // The answer's JSON, `OverBudget` past `maxBytes`, or undefined when the executor must answer (it
  // then gives the errors).
  async answer(
    context: RequestContext,
    operationName: string | undefined,
    maxBytes: number,
  ): Promise<SplicedAnswer> {
    if (!mayAnswer(context, operationName, this.operationName)) return undefined;
    return this.assemble(context, maxBytes);
  }

  protected abstract assemble(context: RequestContext, maxBytes: number): Promise<Buffer | OverBudget>;
}
