import {
  Kind,
  parse,
  valueFromASTUntyped,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';

type Selected = string | [string, Selected[]];

function selected(set: SelectionSetNode | undefined): Selected[] {
  return (set?.selections ?? []).map((node) => {
    const field = node as FieldNode;
    const label = field.alias ? `${field.alias.value}: ${field.name.value}` : field.name.value;
    return field.selectionSet ? [label, selected(field.selectionSet)] : label;
  });
}

// Names of input object fields, in the order written.
function keys(node: ValueNode): string[][] {
  if (node.kind !== Kind.OBJECT) return [];
  return [node.fields.map((f) => f.name.value), ...node.fields.flatMap((f) => keys(f.value))];
}

// A sent document as graphql-js reads it: one operation, one root field.
export function readDocument(query: string) {
  const document = parse(query);
  if (document.definitions.length !== 1) throw new Error('one operation expected');
  const operation = document.definitions[0] as OperationDefinitionNode;
  if (operation.selectionSet.selections.length !== 1) throw new Error('one root field expected');
  const root = operation.selectionSet.selections[0] as FieldNode;
  const args = root.arguments ?? [];
  return {
    operation: operation.operation as string,
    named: operation.name !== undefined,
    field: root.name.value,
    alias: root.alias?.value,
    argumentNames: args.map((a) => a.name.value),
    // Field order of every input object, outermost first.
    fieldOrder: args.flatMap((a) => keys(a.value)),
    args: Object.fromEntries(args.map((a) => [a.name.value, valueFromASTUntyped(a.value)])) as Record<
      string,
      unknown
    >,
    selection: selected(root.selectionSet),
  };
}
