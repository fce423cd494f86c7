import { parse, print } from 'graphql';

// A document as graphql-js reads and prints it: the layout gone; the operation, its name,
// the root field, alias, arguments and their order, the values and the selection kept.
// Throws when the text does not parse.
export function canonical(query: string): string {
  return print(parse(query));
}
