/*
 * Checks graphqlDocument by handing its output to graphql-js and comparing what comes back with
 * what went in. Random arguments from fast-check cover the accepted values, nested ones and
 * awkward characters included. Fixed examples pin the exact text of numbers, and the remaining
 * tests expect GraphQLDocumentError for non-finite numbers, lone surrogates, bad names and class
 * instances.
 */
import * as fc from 'fast-check';
import {
  Kind,
  parse,
  valueFromASTUntyped,
  type FieldNode,
  type OperationDefinitionNode,
  type ValueNode,
} from 'graphql';

import { graphqlDocument, GraphQLDocumentError, type GraphQLInputValue } from './graphqlDocument';

// Characters that break naive documents, mixed with any code point.
const hostile = fc.constantFrom(
  '"',
  '\\',
  '\n',
  '\r',
  '\t',
  '\u0000',
  '\u0008',
  '\u001f',
  '\u007f',
  'ô',
  '😀',
  '}',
  ')',
  '$',
  '#',
  '\u2028',
);
/**
 * The 'binary' unit gives whole code points, never half a surrogate pair, so each generated text
 * has a GraphQL form. Lone surrogates get their own test.
 */
const text = fc.string({
  unit: fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), hostile),
  maxLength: 40,
});
/**
 * Finite values only. At 1e21 String() switches to an exponent, `1e+21`, which GraphQL reads as a
 * float; 5e-324 is the smallest positive double.
 */
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom(0, -0, -46.6481811, 1e21, 5e-324),
);
/**
 * Starting with a letter or underscore keeps integer-like keys out; JavaScript would move those
 * ahead of the others and upset the order checks.
 */
const fieldName = fc.stringMatching(/^[_A-Za-z][_0-9A-Za-z]{0,8}$/);

const { value } = fc.letrec<{ value: GraphQLInputValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fieldName, tie('value'), { maxKeys: 4 }),
  ),
}));

function rootField(document: string): FieldNode {
  const parsed = parse(document);
  // Exactly one definition with one root field: text that got out of its literal and added another
  // field would fail here.
  expect(parsed.definitions).toHaveLength(1);
  const operation = parsed.definitions[0] as OperationDefinitionNode;
  expect(operation.selectionSet.selections).toHaveLength(1);
  return operation.selectionSet.selections[0] as FieldNode;
}

// Field order matters to the gateway's readers of the documents: compare it too.
function keyOrder(node: ValueNode): unknown {
  // { b: 1, a: [2] } gives [['b', null], ['a', [null]]]: names and nesting remain, scalars become
  // null.
  if (node.kind === Kind.OBJECT) return node.fields.map((field) => [field.name.value, keyOrder(field.value)]);
  if (node.kind === Kind.LIST) return node.values.map(keyOrder);
  return null;
}
/**
 * The same shape built from the input, needed because toEqual on two objects ignores key order.
 */
function expectedOrder(input: GraphQLInputValue): unknown {
  if (Array.isArray(input)) return input.map(expectedOrder);
  if (input !== null && typeof input === 'object') {
    return Object.entries(input as Record<string, GraphQLInputValue>).map(([key, inner]) => [
      key,
      expectedOrder(inner),
    ]);
  }
  return null;
}

describe('graphqlDocument', () => {
  it('writes every value so that graphql-js reads it back unchanged, in order', () => {
    fc.assert(
      fc.property(fc.dictionary(fieldName, value, { minKeys: 1, maxKeys: 5 }), (args) => {
        const document = graphqlDocument({
          kind: 'mutation',
          root: { name: 'op', alias: 'result', args, selection: ['status'] },
        });
        const root = rootField(document);
        expect(root.alias?.value).toBe('result');
        expect(root.name.value).toBe('op');
        expect(root.arguments?.map((argument) => argument.name.value)).toEqual(Object.keys(args));
        for (const argument of root.arguments ?? []) {
          // toEqual tells -0 from 0, so the sign has to survive the round trip.
          expect(valueFromASTUntyped(argument.value)).toEqual(args[argument.name.value]);
          expect(keyOrder(argument.value)).toEqual(expectedOrder(args[argument.name.value]));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('writes numbers in their shortest decimal form', () => {
    const literal = (n: number) => graphqlDocument({ kind: 'query', root: { name: 'f', args: { n } } });
    expect(literal(-46.6481811)).toBe('query { f(n: -46.6481811) }');
    expect(literal(3)).toBe('query { f(n: 3) }');
    expect(literal(-0)).toBe('query { f(n: -0) }');
  });

  it('refuses a number that is not finite, wherever it stands', () => {
    fc.assert(
      fc.property(fc.constantFrom(NaN, Infinity, -Infinity), fc.nat(3), (bad, depth) => {
        let input: GraphQLInputValue = bad;
        // Wraps the bad number in turn: depth 0 leaves it bare, depth 2 gives [{ inner: bad }].
        for (let level = 0; level < depth; level++) input = level % 2 ? [input] : { inner: input };
        expect(() => graphqlDocument({ kind: 'query', root: { name: 'f', args: { input } } })).toThrow(
          GraphQLDocumentError,
        );
      }),
    );
  });

  it('refuses a text with a lone surrogate, which has no GraphQL form', () => {
    expect(() => graphqlDocument({ kind: 'query', root: { name: 'f', args: { s: 'a\ud800b' } } })).toThrow(
      GraphQLDocumentError,
    );
    expect(() => graphqlDocument({ kind: 'query', root: { name: 'f', args: { s: '\udc00' } } })).toThrow(
      GraphQLDocumentError,
    );
  });

  it('keeps outside text inside its literal', () => {
    // Written with bare quotes, this would close the string, the object and the argument list,
    // then select `token` and start a second root field.
    const attack = '"}) { token } x: emailLogin(input: {email: "a';
    const root = rootField(
      graphqlDocument({
        kind: 'mutation',
        root: { name: 'emailLogin', alias: 'user', args: { input: { email: attack } }, selection: ['name'] },
      }),
    );
    expect(valueFromASTUntyped(root.arguments![0].value)).toEqual({ email: attack });
    expect(root.selectionSet?.selections).toHaveLength(1);
  });

  it('refuses names that are not GraphQL names', () => {
    expect(() =>
      graphqlDocument({ kind: 'query', root: { name: 'f', args: { 'a: 1) { x } #': 1 } } }),
    ).toThrow(GraphQLDocumentError);
    expect(() => graphqlDocument({ kind: 'query', root: { name: 'f { x }' } })).toThrow(GraphQLDocumentError);
    // A Date has no enumerable keys of its own, so without the prototype check it would be written
    // as `{}`.
    expect(() =>
      graphqlDocument({ kind: 'query', root: { name: 'f', args: { d: new Date() as never } } }),
    ).toThrow(GraphQLDocumentError);
  });
});
