import { graphqlDocument, type GraphQLOperation } from './graphqlDocument';
import type { HttpClient } from './HttpClient';
import type { BodyReader } from './httpRequest';
import { isRecord } from './records';
import { RequestFailure, type HttpResponse } from './RequestFailure';

export type GraphQLAnswer = { data: Record<string, unknown>; response: HttpResponse };

// The GraphQL envelope: the document as the one form field `query`, the answer's `data`
// back with the response it came in. Rejects with a RequestFailure when the request
// fails, the document cannot be built, or the answer has no `data` record. With a memo, an
// answer byte-equal to its last one gives the same `data` without being parsed again; a reader
// of its own gives the envelope read its own way.
export async function postGraphQL(
  client: HttpClient,
  operation: GraphQLOperation,
  reader?: BodyReader,
): Promise<GraphQLAnswer> {
  let query: string;
  try {
    query = graphqlDocument(operation);
  } catch (error) {
    throw new RequestFailure('request', error instanceof Error ? error.message : String(error));
  }
  const response = await client.post({ query }, reader);
  const body = response.data;
  if (!isRecord(body) || !isRecord(body.data))
    throw new RequestFailure('answer', 'the answer has no data', response);
  return { data: body.data, response };
}

// The entry for the alias; a missing entry is a failure, a null one is not.
export function aliasOf(data: Record<string, unknown>, alias: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(data, alias))
    throw new RequestFailure('answer', `the answer has no ${alias}`);
  return data[alias];
}

// The gateway's refusal when its answer holds errors: a failure whose reason is the code
// of the first error that gives one (`extensions.code`). Messages are free text, never read.
export function refusalOf(response: HttpResponse): RequestFailure | undefined {
  const body = response.data;
  if (!isRecord(body) || !Array.isArray(body.errors) || body.errors.length === 0) return undefined;
  const coded = body.errors.find(
    (error: unknown) =>
      isRecord(error) && isRecord(error.extensions) && typeof error.extensions.code === 'string',
  ) as { extensions: { code: string } } | undefined;
  return new RequestFailure('refused', 'the gateway refused the request', response, coded?.extensions.code);
}
