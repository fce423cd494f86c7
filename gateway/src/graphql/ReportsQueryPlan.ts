import { type DocumentNode, Kind, type ValueNode } from 'graphql';
import type { FeedView } from '../store/ReportFeed';
import type { ReportRecord } from '../store/Reports';
import { type Selected, selectedIn, write } from './RiskQueryPlan';
import { type RequestContext, requireReader } from './rootValue';

interface Root {
  key: string;
  types: string[];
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

const plans = new WeakMap<DocumentNode, ReportsQueryPlan | null>();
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

  static of(document: DocumentNode): ReportsQueryPlan | undefined {
    let plan = plans.get(document);
    if (plan === undefined) {
      plan = ReportsQueryPlan.make(document) ?? null;
      plans.set(document, plan);
    }
    return plan ?? undefined;
  }

  private static make(document: DocumentNode): ReportsQueryPlan | undefined {
    const [operation, ...others] = document.definitions;
    if (others.length > 0 || operation?.kind !== Kind.OPERATION_DEFINITION) return undefined;
    if (
      operation.operation !== 'query' ||
      operation.directives?.length ||
      operation.variableDefinitions?.length
    )
      return undefined;
    const roots: Root[] = [];
    const keys = new Set<string>();
    for (const node of operation.selectionSet.selections) {
      if (node.kind !== Kind.FIELD || node.directives?.length || !node.selectionSet) return undefined;
      if (node.name.value !== 'getTormiraReports') return undefined;
      const key = node.alias?.value ?? node.name.value;
      const [argument, ...rest] = node.arguments ?? [];
      const types =
        argument?.name.value === 'types' && rest.length === 0 ? stringsOf(argument.value) : undefined;
      const selection = selectedIn(node.selectionSet);
      if (!types || keys.has(key) || !selection) return undefined;
      keys.add(key);
      roots.push({ key, types, selection, selectionKey: JSON.stringify(selection) });
    }
    return new ReportsQueryPlan(roots, operation.name?.value);
  }

  // The answer's JSON, or undefined when the executor must answer (it then gives the errors).
  async answer(context: RequestContext, operationName: string | undefined): Promise<Buffer | undefined> {
    if (operationName !== undefined && operationName !== this.operationName) return undefined;
    try {
      requireReader(context);
    } catch {
      return undefined;
    }
    const { feed } = context.gateway;
    const views = await Promise.all(this.roots.map(({ types }) => feed.current(types)));
    if (this.kept?.views.every((view, index) => view === views[index])) return this.kept.answer;
    const parts: Buffer[] = [Buffer.from('{"data":{')];
    this.roots.forEach(({ key, selection, selectionKey }, index) => {
      const make = (record: ReportRecord): string => write(record, selection);
      parts.push(Buffer.from(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`));
      parts.push(views[index].list(selectionKey, make));
    });
    parts.push(Buffer.from('}}'));
    const answer = Buffer.concat(parts);
    this.kept = answer.length <= MAX_KEPT_ANSWER_BYTES ? { views, answer } : undefined;
    return answer;
  }
}
