import { graphqlDocument, type GraphQLOperation } from './graphqlDocument';
import type { HttpClient } from './HttpClient';
import { isRecord } from './records';
import { RequestFailure } from './RequestFailure';

// The GraphQL envelope: the document as the one form field `query`, the answer's `data`
// back. Rejects with a RequestFailure when the request fails, the document cannot be
// built, or the answer has no `data` record; the errors list is not looked at.
export async function postGraphQL(
  client: HttpClient,
  operation: GraphQLOperation,
): Promise<Record<string, unknown>> {
  let query: string;
  try {
    query = graphqlDocument(operation);
  } catch (error) {
    throw new RequestFailure('request', error instanceof Error ? error.message : String(error));
  }
  const response = await client.post({ query });
  const body = response.data;
  if (!isRecord(body) || !isRecord(body.data))
    throw new RequestFailure('answer', 'the answer has no data', response);
  return body.data;
}

// The entry for the alias; a missing entry is a failure, a null one is not.
export function aliasOf(data: Record<string, unknown>, alias: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(data, alias))
    throw new RequestFailure('answer', `the answer has no ${alias}`);
  return data[alias];
}
