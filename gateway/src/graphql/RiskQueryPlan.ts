import { type DocumentNode, Kind, type SelectionSetNode, type ValueNode } from 'graphql';
import type { Bbox } from '../nowcast/computeRiskAreas';
import { type RiskAreaRecord, type RiskAreas, entriesInBox } from '../nowcast/RiskAreas';
import type { Hazard } from '../nowcast/stormField';
import type { RequestContext } from './resolverContext';
import { checkBbox } from './rootValue';
import {
  type SplicedAnswer,
  mayAnswer,
  operationNameOf,
  planCache,
  splice,
  spliceableFields,
} from './SplicedPlan';

// One selected field: the key it answers under, the field it reads, and what is selected inside it.
export interface Selected {
  key: string;
  name: string;
  inner: Selected[] | undefined;
}

interface Root {
  key: string;
  hazard: Hazard;
  bbox: Bbox;
  // The chosen run's time as given; none: the current run.
  run: string | undefined;
  selection: Selected[];
  // Names the selection, so that areas keep one text per distinct selection.
  selectionKey: string;
}

const HAZARD_OF: Record<string, Hazard> = {
  getTormiraFlooding: 'Flooding',
  getTormiraLightning: 'Lightning',
  getTormiraRain: 'Rain',
  getTormiraWind: 'Wind',
};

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

// A literal list of numbers, read as graphql reads Float literals.
function numbersOf(value: ValueNode): number[] | undefined {
  if (value.kind !== Kind.LIST) return undefined;
  const numbers: number[] = [];
  for (const item of value.values) {
    if (item.kind !== Kind.FLOAT && item.kind !== Kind.INT) return undefined;
    numbers.push(parseFloat(item.value));
  }
  return numbers;
}

function validBbox(numbers: number[]): Bbox | undefined {
  try {
    return checkBbox(numbers);
  } catch {
    return undefined;
  }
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

// Answers up to this size are kept whole for as long as their runs are current.
const MAX_KEPT_ANSWER_BYTES = 256 * 1024;

// The answer to a query made only of risk-area fields with literal boxes, spliced from each area's text
// serialised once per run instead of executed; every other document goes to graphql's executor.
export class RiskQueryPlan {
  // The last answer, and the runs it was made of.
  private kept: { riskAreas: RiskAreas; runs: string; answer: Buffer } | undefined;

  private constructor(
    private readonly roots: Root[],
    private readonly operationName: string | undefined,
  ) {}

  // The plan of a validated document, made once per document object (the document cache keeps them).
  static readonly of = planCache((document: DocumentNode): RiskQueryPlan | undefined => {
    const fields = spliceableFields(document);
    if (!fields) return undefined;
    const roots: Root[] = [];
    const keys = new Set<string>();
    for (const node of fields) {
      const hazard = HAZARD_OF[node.name.value];
      const key = node.alias?.value ?? node.name.value;
      const args = node.arguments ?? [];
      const bboxArgument = args.find((argument) => argument.name.value === 'bbox');
      const runArgument = args.find((argument) => argument.name.value === 'run');
      const numbers = bboxArgument && numbersOf(bboxArgument.value);
      const bbox = numbers && validBbox(numbers);
      const run = runArgument?.value.kind === Kind.STRING ? runArgument.value.value : undefined;
      const known = args.length === (runArgument ? 2 : 1) && (!runArgument || run !== undefined);
      const selection = node.selectionSet && selectedIn(node.selectionSet);
      if (!hazard || keys.has(key) || !bbox || !known || !selection) return undefined;
      keys.add(key);
      roots.push({ key, hazard, bbox, run, selection, selectionKey: JSON.stringify(selection) });
    }
    return new RiskQueryPlan(roots, operationNameOf(document));
  });

  // The answer's JSON, `OverBudget` past `maxBytes`, or undefined when the executor must answer (it
  // then gives the errors).
  async answer(
    context: RequestContext,
    operationName: string | undefined,
    maxBytes: number,
  ): Promise<SplicedAnswer> {
    if (!mayAnswer(context, operationName, this.operationName)) return undefined;
    const { riskAreas } = context.gateway;
    const views = await Promise.all(this.roots.map(({ hazard, run }) => riskAreas.viewOf(hazard, run)));
    const runs = views.map((view) => view?.key).join();
    if (this.kept?.riskAreas === riskAreas && this.kept.runs === runs) return this.kept.answer;
    const fields = this.roots.map(({ key, bbox, selection, selectionKey }, index) => {
      const make = (record: RiskAreaRecord): string => write(record, selection);
      const areas = entriesInBox(views[index]?.entries ?? [], bbox).map((entry) =>
        entry.serialized(selectionKey, make),
      );
      return { key, parts: [Buffer.from(`[${areas.join(',')}]`)] };
    });
    const answer = splice(fields, maxBytes);
    this.kept =
      Buffer.isBuffer(answer) && answer.length <= MAX_KEPT_ANSWER_BYTES
        ? { riskAreas, runs, answer }
        : undefined;
    return answer;
  }
}
