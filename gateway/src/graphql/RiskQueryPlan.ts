import { type DocumentNode, Kind, type ValueNode } from 'graphql';
import type { Bbox } from '../nowcast/computeRiskAreas';
import { type RiskAreaRecord, type RiskAreas, entriesInBox } from '../nowcast/RiskAreas';
import type { Hazard } from '../nowcast/stormField';
import type { RequestContext } from './resolverContext';
import { checkBbox } from './rootValue';
import {
  KeptAnswer,
  type OverBudget,
  type SplicedRoot,
  SplicedQueryPlan,
  planCache,
  splice,
  splicedRoots,
  write,
} from './SplicedPlan';

interface Root extends SplicedRoot {
  hazard: Hazard;
  bbox: Bbox;
  // The chosen run's time as given; none: the current run.
  run: string | undefined;
}

const HAZARD_OF: Record<string, Hazard> = {
  getTormiraFlooding: 'Flooding',
  getTormiraLightning: 'Lightning',
  getTormiraRain: 'Rain',
  getTormiraWind: 'Wind',
};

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

// The answer to a query made only of risk-area fields with literal boxes, spliced from each area's text
// serialised once per run instead of executed; every other document goes to graphql's executor.
export class RiskQueryPlan extends SplicedQueryPlan<Root> {
  // Kept for as long as its runs are current.
  private readonly kept = new KeptAnswer<{ riskAreas: RiskAreas; runs: string }>();

  // The plan of a validated document, made once per document object (the document cache keeps them).
  static readonly of = planCache((document: DocumentNode): RiskQueryPlan | undefined => {
    const found = splicedRoots(document, (node) => {
      const hazard = HAZARD_OF[node.name.value];
      const args = node.arguments ?? [];
      const bboxArgument = args.find((argument) => argument.name.value === 'bbox');
      const runArgument = args.find((argument) => argument.name.value === 'run');
      const numbers = bboxArgument && numbersOf(bboxArgument.value);
      const bbox = numbers && validBbox(numbers);
      const run = runArgument?.value.kind === Kind.STRING ? runArgument.value.value : undefined;
      const known = args.length === (runArgument ? 2 : 1) && (!runArgument || run !== undefined);
      return hazard && bbox && known ? { hazard, bbox, run } : undefined;
    });
    return found && new RiskQueryPlan(found.roots, found.operationName);
  });

  protected async assemble(context: RequestContext, maxBytes: number): Promise<Buffer | OverBudget> {
    const { riskAreas } = context.gateway;
    const views = await Promise.all(this.roots.map(({ hazard, run }) => riskAreas.viewOf(hazard, run)));
    const runs = views.map((view) => view?.key).join();
    const kept = this.kept.find((made) => made.riskAreas === riskAreas && made.runs === runs);
    if (kept) return kept;
    const fields = this.roots.map(({ key, bbox, selection, selectionKey }, index) => {
      const make = (record: RiskAreaRecord): string => write(record, selection);
      const areas = entriesInBox(views[index]?.entries ?? [], bbox).map((entry) =>
        entry.serialized(selectionKey, make),
      );
      return { key, parts: [Buffer.from(`[${areas.join(',')}]`)] };
    });
    const answer = splice(fields, maxBytes);
    this.kept.keep({ riskAreas, runs }, answer);
    return answer;
  }
}
