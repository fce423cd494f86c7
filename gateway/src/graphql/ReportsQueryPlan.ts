import { type DocumentNode, Kind, type ValueNode } from 'graphql';
import type { FeedView } from '../store/ReportFeed';
import type { ReportRecord } from '../store/Reports';
import { type Selected, selectedIn, write } from './RiskQueryPlan';
import type { RequestContext } from './resolverContext';
import {
  type SplicedAnswer,
  mayAnswer,
  operationNameOf,
  planCache,
  splice,
  spliceableFields,
} from './SplicedPlan';

interface Root {
  key: string;
  types: string[];
  // The kinds as the feed keys them, so that aliases of one list read the feed once.
  typesKey: string;
  selection: Selected[];
  selectionKey: string;
}

// A literal list of strings; a lone string (which graphql would take as a list of one) goes to the executor.
function stringsOf(value: ValueNode): string[] | undefined {
  if (value.kind !== Kind.LIST) return undefined;
  const strings: string[] = [];
  for (const item of value.values) {
    if (item.kind !== Kind.STRING) return undefined;
    strings.push(item.value);
  }
  return strings;
}

// Answers up to this size are kept whole while the feed stays as it is.
const MAX_KEPT_ANSWER_BYTES = 256 * 1024;

// The answer to a query made only of reports feed fields with literal kinds, assembled from the texts
// the feed keeps (each report written once per change of it) instead of executed; any other document
// goes to graphql's executor, which answers the same bytes.
export class ReportsQueryPlan {
  private kept: { views: FeedView[]; answer: Buffer } | undefined;

  private constructor(
    private readonly roots: Root[],
    private readonly operationName: string | undefined,
  ) {}

  static readonly of = planCache((document: DocumentNode): ReportsQueryPlan | undefined => {
    const fields = spliceableFields(document);
    if (!fields) return undefined;
    const roots: Root[] = [];
    const keys = new Set<string>();
    for (const node of fields) {
      if (node.name.value !== 'getTormiraReports' || !node.selectionSet) return undefined;
      const key = node.alias?.value ?? node.name.value;
      const [argument, ...rest] = node.arguments ?? [];
      const types =
        argument?.name.value === 'types' && rest.length === 0 ? stringsOf(argument.value) : undefined;
      const selection = selectedIn(node.selectionSet);
      if (!types || keys.has(key) || !selection) return undefined;
      keys.add(key);
      const typesKey = JSON.stringify(types);
      roots.push({ key, types, typesKey, selection, selectionKey: JSON.stringify(selection) });
    }
    return new ReportsQueryPlan(roots, operationNameOf(document));
  });

  // The answer's JSON, `OverBudget` past `maxBytes`, or undefined when the executor must answer (it
  // then gives the errors).
  async answer(
    context: RequestContext,
    operationName: string | undefined,
    maxBytes: number,
  ): Promise<SplicedAnswer> {
    if (!mayAnswer(context, operationName, this.operationName)) return undefined;
    const { feed } = context.gateway;
    const reading = new Map<string, Promise<FeedView>>();
    const views = await Promise.all(
      this.roots.map(({ types, typesKey }) => {
        let view = reading.get(typesKey);
        if (!view) reading.set(typesKey, (view = feed.current(types)));
        return view;
      }),
    );
    if (this.kept?.views.every((view, index) => view === views[index])) return this.kept.answer;
    const answer = splice(
      this.roots.map(({ key, selection, selectionKey }, index) => {
        const make = (record: ReportRecord): string => write(record, selection);
        return { key, parts: [views[index].list(selectionKey, make)] };
      }),
      maxBytes,
    );
    this.kept =
      Buffer.isBuffer(answer) && answer.length <= MAX_KEPT_ANSWER_BYTES ? { views, answer } : undefined;
    return answer;
  }
}
