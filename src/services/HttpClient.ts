import { formEncode, type FormFields } from './formEncode';
import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { RequestFailure, type HttpResponse } from './RequestFailure';

export type { FormFields } from './formEncode';
export type { HttpResponse } from './RequestFailure';

type Call = { method: string; address: string; form?: FormFields; body?: FormData };

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// The client of the maker's back end: every request carries the Bearer credential and
// gives up after the time-out. It rejects with a RequestFailure on a network error, the
// time-out or a status outside 200-299, and catches nothing itself.
export class HttpClient {
  static readonly TIMEOUT = 60000;

  readonly autorization: string | undefined;
  protected readonly config: GatewayAddresses;
  private readonly headers: Readonly<Record<string, string>>;

  constructor(token?: string | null, config: GatewayAddresses = GatewayConfig) {
    this.autorization = token ?? undefined;
    this.config = config;
    // Without a token the header names none: "Bearer null".
    this.headers = { authorization: `Bearer ${token ?? 'null'}` };
  }

  get(address: string): Promise<HttpResponse> {
    return this.send({ method: 'GET', address });
  }

  // A form to the gateway endpoint; every GraphQL operation goes this way.
  post(fields: FormFields): Promise<HttpResponse> {
    return this.postForm(this.config.BASE_URL, fields);
  }

  postForm(address: string, fields: FormFields): Promise<HttpResponse> {
    return this.send({ method: 'POST', address, form: fields });
  }

  put(address: string, fields: FormFields): Promise<HttpResponse> {
    return this.send({ method: 'PUT', address, form: fields });
  }

  del(address: string): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', address });
  }

  // The address is taken relative to the gateway endpoint; fetch writes the multipart boundary.
  postMultidataForm(address: string, body: FormData): Promise<HttpResponse> {
    return this.send({ method: 'POST', address: new URL(address, this.config.BASE_URL).toString(), body });
  }

  private async send(call: Call): Promise<HttpResponse> {
    let body: string | FormData | undefined = call.body;
    const headers: Record<string, string> = { ...this.headers };
    if (call.form) {
      try {
        body = formEncode(call.form);
      } catch {
        // encodeURIComponent refuses a lone surrogate
        throw new RequestFailure('request', `${call.method}: a form value is not Unicode text`);
      }
      headers['content-type'] = FORM_TYPE;
    }
    const timeout = this.config.TIMEOUT ?? HttpClient.TIMEOUT;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      const response = await fetch(call.address, {
        method: call.method,
        headers,
        body,
        signal: controller.signal,
      });
      const answer: HttpResponse = { status: response.status, data: await readBody(response) };
      if (answer.status < 200 || answer.status > 299) {
        throw new RequestFailure('status', `${call.method} answered ${answer.status}`, answer);
      }
      return answer;
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      if (timedOut) throw new RequestFailure('timeout', `${call.method} gave up after ${timeout} ms`);
      throw new RequestFailure(
        'network',
        `${call.method} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
