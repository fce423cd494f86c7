/*
 * Answers a GraphQL request over HTTP. The caller is authenticated, the body read, and the query
 * passed to the document cache, which returns either a document or its errors. A document whose
 * root fields fit the answer budget is tried on two query plans and, if neither answers, run with
 * graphql's execute. A wrong method, query or variables value is thrown as an HttpError, while
 * refused documents and oversized answers share one path that counts refusals per address. The
 * budget is asked before the work and taught by it, with the same root fields as the key both
 * times.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError, execute } from 'graphql';
import { type Gateway, addressOf, authenticate } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { Refusal } from '../limits/Refusal';
import { refusalsLimited } from '../limits/RefusalLimiter';
import { readFields } from '../http/readFields';
import { sendJson, sendJsonText } from '../http/respond';
import { AnswerBudget } from './AnswerBudget';
import { withoutSuggestions } from './DocumentCache';
import { ReportsQueryPlan } from './ReportsQueryPlan';
import { RiskQueryPlan } from './RiskQueryPlan';
import type { RequestContext } from './resolverContext';
import { rootValue } from './rootValue';
import { schema } from './schema';
import { noticeLanguage } from '../pages/pageLanguage';

const MAX_DOCUMENT_LENGTH = 100_000;

/**
 * Accepts an object or its JSON text and calls itself on the parsed value, so the text {"a":1}
 * gives an object, the text null gives undefined, and an object encoded twice is unwrapped twice.
 * Arrays, numbers and booleans are refused.
 */
function variablesOf(raw: unknown): Record<string, unknown> | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw === 'string') {
    try {
      return variablesOf(JSON.parse(raw));
    } catch {
      // This also catches the HttpError of the inner call, so broken JSON and well-formed JSON
      // such as [1] end in the same 400.
      throw new HttpError(400, 'variables must be a JSON object');
    }
  }
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw as Record<string, unknown>;
  throw new HttpError(400, 'variables must be a JSON object');
}

const refusalError = (refusal: Refusal, at?: GraphQLError): GraphQLError =>
  new GraphQLError(refusal.message, {
    path: at?.path,
    nodes: at?.nodes,
    extensions: { code: refusal.code, ...refusal.details },
  });

const errorsOnly = (errors: readonly GraphQLError[]): { errors: unknown[] } => ({
  errors: errors.map((error) => error.toJSON()),
});

// The answer of a refused document, written once: the document cache keeps the errors with its text.
const refusedTexts = new WeakMap<readonly GraphQLError[], string>();
/**
 * Looks the text up by the identity of the array, not its content: the text is reused only when
 * prepare hands back the very same array. An entry can be collected once nothing else holds that
 * array.
 */
function refusedText(errors: readonly GraphQLError[]): string {
  let text = refusedTexts.get(errors);
  if (text === undefined) refusedTexts.set(errors, (text = JSON.stringify(errorsOnly(errors))));
  return text;
}

// A refused query answered 400, unless its address was refused too often lately: then 429, held back.
function refuse(gateway: Gateway, address: string, res: ServerResponse, text: string): void {
  const { refusals } = gateway;
  // Zero means the refusal may be answered at once; anything else is a wait in milliseconds.
  const waitMs = refusals.take(address);
  if (waitMs === 0) {
    sendJsonText(res, 400, text);
    return;
  }
  // Rounded up to whole seconds: 1,200 ms becomes 2, and even 1 ms becomes 1, never 0.
  const limited = refusalsLimited(Math.ceil(waitMs / 1000));
  refusals.hold(address, res, waitMs, () =>
    sendJson(res, limited.status, { errors: [refusalError(limited).toJSON()] }, limited.headers),
  );
}

// POST /services: a form with the field `query` (or JSON with query and variables), run against our schema.
export async function handleGraphql(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'use POST');
  const principal = await authenticate(gateway, req);
  // Read only after authentication, so a request that fails there has no body parsed.
  const fields = await readFields(req);
  const query = fields.query;
  if (typeof query !== 'string' || query.trim() === '') throw new HttpError(400, 'field query is required');
  // Counts UTF-16 units, not bytes, and runs before the text is parsed as GraphQL; exactly 100,000
  // still passes.
  if (query.length > MAX_DOCUMENT_LENGTH) throw new HttpError(413, 'query too long');
  const operationName = typeof fields.operationName === 'string' ? fields.operationName : undefined;
  const variableValues = variablesOf(fields.variables);

  const address = addressOf(req);
  const { document, errors: refused } = gateway.documents.prepare(query);
  if (refused) {
    refuse(gateway, address, res, refusedText(refused));
    return;
  }
  const { answerBudget: budget } = gateway;
  const roots = AnswerBudget.rootFields(document, operationName);
  if (budget.exceededBefore(roots)) {
    refuse(gateway, address, res, budget.refusalText);
    return;
  }
  const context: RequestContext = {
    gateway,
    principal,
    address,
    language: noticeLanguage(req.headers['accept-language'], null),
  };
  // The second plan is tried only when the first does not apply or gives no answer. If both leave
  // undefined, the document falls through to execute.
  const spliced =
    (await RiskQueryPlan.of(document)?.answer(context, operationName, budget.maxBytes)) ??
    (await ReportsQueryPlan.of(document)?.answer(context, operationName, budget.maxBytes));
  if (spliced !== undefined) {
    // A Buffer is the finished JSON, measured in bytes. Any other value means the plan gave up on
    // size and carries the sizes it found.
    if (Buffer.isBuffer(spliced) && spliced.length <= budget.maxBytes) sendJsonText(res, 200, spliced);
    else {
      // Remembered, so that a repeat is refused before the feed or the areas are read.
      if (!Buffer.isBuffer(spliced)) budget.learnSizes(roots, spliced.sizes);
      refuse(gateway, address, res, budget.refusalText);
    }
    return;
  }
  // execute does not validate a document itself, so one with errors from prepare must have
  // returned before this point.
  const result = await execute({
    schema,
    document,
    rootValue,
    contextValue: context,
    variableValues,
    operationName,
  });
  // No room for password hashing now: the whole request is refused, to be tried again shortly.
  const busy = result.errors?.find(
    (error) => error.originalError instanceof Refusal && error.originalError.code === 'BUSY',
  )?.originalError as Refusal | undefined;
  // One busy field is enough to drop the data of the others and answer with the refusal's own
  // status and headers.
  if (busy) {
    sendJson(res, busy.status, { errors: [refusalError(busy).toJSON()] }, busy.headers);
    return;
  }
  // Unexpected failures reach the log; the client sees a plain message, never the internals.
  const errors = result.errors?.map((error) => {
    // Tested before the general branch, so that a refusal keeps its code and details and gains the
    // path of the field that raised it.
    if (error.originalError instanceof Refusal) return refusalError(error.originalError, error).toJSON();
    if (error.originalError && !(error.originalError instanceof GraphQLError)) {
      gateway.log.error({ err: error.originalError, path: error.path }, 'resolver failed');
      return new GraphQLError('internal error', {
        path: error.path,
        extensions: { code: 'INTERNAL' },
      }).toJSON();
    }
    // What remains are graphql's own errors and GraphQLErrors thrown by resolvers, whose message
    // and code are meant for the client.
    return (gateway.settings.development ? error : withoutSuggestions(error)).toJSON();
  });
  // No data at all means the request itself was wrong (for example variables of the wrong type).
  if (result.data === undefined) {
    // A null data is different: execution ran and a non-null root field failed, so that answer
    // continues below with its errors.
    sendJson(res, 400, { errors });
    return;
  }
  // Must come before the size check: an answer that turns out too large still teaches the budget,
  // which can then refuse a repeat before execution.
  budget.learn(roots, result.data);
  const text = JSON.stringify(errors ? { data: result.data, errors } : { data: result.data });
  // Compares UTF-8 bytes, not characters: "ç" is one character but two bytes.
  if (Buffer.byteLength(text) > budget.maxBytes) {
    refuse(gateway, address, res, budget.refusalText);
    return;
  }
  sendJsonText(res, 200, text);
}
