import type { AnswerMemo } from './AnswerMemo';
import { formEncode, type FormFields } from './formEncode';
import { RequestFailure, type HttpResponse } from './RequestFailure';

export type HttpCall = {
  method: string;
  address: string;
  headers?: Readonly<Record<string, string>>;
  form?: FormFields;
  body?: FormData;
  // Milliseconds; none means as long as the platform's HTTP stack waits.
  timeout?: number;
  // How a successful answer's text is read instead of JSON-parsed here.
  reader?: BodyReader;
};

/** A memo of the last answer (read again only when its text differs), or a reader of its own. */
export type BodyReader = AnswerMemo | ((response: Response) => Promise<unknown>);

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function readBody(response: Response, reader: BodyReader | undefined): Promise<unknown> {
  if (!response.ok || !reader) return parseBody(await response.text());
  return typeof reader === 'function' ? reader(response) : reader.read(await response.text(), parseBody);
}

// One HTTP exchange. Rejects with a RequestFailure on a network error, the time-out or a
// status outside 200-299 (the response attached); the body is JSON-parsed when it is JSON.
export async function httpRequest(call: HttpCall): Promise<HttpResponse> {
  let body: string | FormData | undefined = call.body;
  const headers: Record<string, string> = { ...call.headers };
  if (call.form) {
    try {
      body = formEncode(call.form);
    } catch {
      // encodeURIComponent refuses a lone surrogate
      throw new RequestFailure('request', `${call.method}: a form value is not Unicode text`);
    }
    headers['content-type'] = FORM_TYPE;
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    call.timeout === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, call.timeout);
  try {
    const response = await fetch(call.address, {
      method: call.method,
      headers,
      body,
      signal: controller.signal,
    });
    const answer: HttpResponse = { status: response.status, data: await readBody(response, call.reader) };
    if (answer.status < 200 || answer.status > 299) {
      throw new RequestFailure('status', `${call.method} answered ${answer.status}`, answer);
    }
    return answer;
  } catch (error) {
    if (error instanceof RequestFailure) throw error;
    if (timedOut) throw new RequestFailure('timeout', `${call.method} gave up after ${call.timeout} ms`);
    // The platform's message only: addresses may hold keys and tokens in their query.
    throw new RequestFailure(
      'network',
      `${call.method} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
