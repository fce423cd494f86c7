// The one error value of the data layer. It carries what the caller may look at (the
// kind and the response, if one came), never the request: the request's body and
// headers hold passwords and tokens.
export type HttpResponse = {
  status: number;
  // The body parsed from JSON when it is JSON, otherwise its text.
  data: unknown;
};

export type FailureKind =
  // no connection, refused, reset
  | 'network'
  | 'timeout'
  // a status outside 200-299
  | 'status'
  // a 401 to a call made with the user's token: the gateway no longer takes that session
  | 'session'
  // an answer without the expected member, or of the wrong shape
  | 'answer'
  // a value that cannot be written into a request (a non-finite number, a broken text)
  | 'request'
  // the gateway answered with errors instead of the result; `reason` is its error code
  | 'refused';

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  readonly response?: HttpResponse;
  readonly reason?: string;

  constructor(kind: FailureKind, message: string, response?: HttpResponse, reason?: string) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    if (response !== undefined) this.response = response;
    if (reason !== undefined) this.reason = reason;
  }

  // The result of a call to a back end, or in its place what it threw, as a failure value.
  static async settle<T>(run: () => Promise<T>): Promise<T | RequestFailure> {
    try {
      return await run();
    } catch (error) {
      return RequestFailure.from(error);
    }
  }

  // Anything thrown while talking to a back end, as a failure value.
  static from(error: unknown): RequestFailure {
    if (error instanceof RequestFailure) return error;
    if (error instanceof Error && error.name === 'GraphQLDocumentError')
      return new RequestFailure('request', error.message);
    return new RequestFailure('network', error instanceof Error ? error.message : String(error));
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}
