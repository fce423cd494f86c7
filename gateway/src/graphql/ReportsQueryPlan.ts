import { type DocumentNode, Kind, type ValueNode } from 'graphql';
import type { FeedView } from '../store/ReportFeed';
import type { ReportRecord } from '../store/Reports';
import type { RequestContext } from './resolverContext';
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
  types: string[];
  // The kinds as the feed keys them, so that aliases of one list read the feed once.
  typesKey: string;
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

// The answer to a query made only of reports feed fields with literal kinds, assembled from the texts
// the feed keeps (each report written once per change of it) instead of executed; any other document
// goes to graphql's executor, which answers the same bytes.
export class ReportsQueryPlan extends SplicedQueryPlan<Root> {
  // Kept while the feed stays as it is.
  private readonly kept = new KeptAnswer<FeedView[]>();

  static readonly of = planCache((document: DocumentNode): ReportsQueryPlan | undefined => {
    const found = splicedRoots(document, (node) => {
      if (node.name.value !== 'getTormiraReports') return undefined;
      const [argument, ...rest] = node.arguments ?? [];
      const types =
        argument?.name.value === 'types' && rest.length === 0 ? stringsOf(argument.value) : undefined;
      return types && { types, typesKey: JSON.stringify(types) };
    });
    return found && new ReportsQueryPlan(found.roots, found.operationName);
  });

  protected async assemble(context: RequestContext, maxBytes: number): Promise<Buffer | OverBudget> {
    const { feed } = context.gateway;
    const reading = new Map<string, Promise<FeedView>>();
    const views = await Promise.all(
      this.roots.map(({ types, typesKey }) => {
        let view = reading.get(typesKey);
        if (!view) reading.set(typesKey, (view = feed.current(types)));
        return view;
      }),
    );
    const kept = this.kept.find((made) => made.every((view, index) => view === views[index]));
    if (kept) return kept;
    const answer = splice(
      this.roots.map(({ key, selection, selectionKey }, index) => {
        const make = (record: ReportRecord): string => write(record, selection);
        return { key, parts: [views[index].list(selectionKey, make)] };
      }),
      maxBytes,
    );
    this.kept.keep(views, answer);
    return answer;
  }
}
