import { language } from '@/i18n/language';

import type { FormFields } from './formEncode';
import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { httpRequest, type BodyReader, type HttpCall } from './httpRequest';
import { RequestFailure, type HttpResponse } from './RequestFailure';
import { sessionExpiry } from './sessionExpiry';

export type { FormFields } from './formEncode';
export type { HttpResponse } from './RequestFailure';

// An address relative to a base, as a browser resolves it; written out because React
// Native's URL appends a slash to absolute addresses.
export function resolveAddress(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
  if (address.startsWith('/')) return `${origin}${address}`;
  const path = base.slice(origin.length).split(/[?#]/)[0];
  return `${origin}${path.slice(0, path.lastIndexOf('/') + 1) || '/'}${address}`;
}

// The client of the maker's back end: every request carries the Bearer credential and
// gives up after the time-out. It rejects with a RequestFailure on a network error, the
// time-out or a status outside 200-299, and catches nothing itself. Made for the user's
// session, a 401 is a failure of kind 'session' and is reported to `sessionExpiry`.
export class HttpClient {
  static readonly TIMEOUT = 60000;

  readonly autorization: string | undefined;
  protected readonly config: GatewayAddresses;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly forSession: boolean;

  constructor(token?: string | null, config: GatewayAddresses = GatewayConfig, forSession = false) {
    this.autorization = token ?? undefined;
    this.config = config;
    this.forSession = forSession && Boolean(token);
    // Without a token the header names none: "Bearer null". The language is the one the gateway's
    // mails (a password reset) are written in.
    this.headers = { authorization: `Bearer ${token ?? 'null'}`, 'accept-language': language };
  }

  get(address: string): Promise<HttpResponse> {
    return this.send({ method: 'GET', address });
  }

  // A form to the gateway endpoint; every GraphQL operation goes this way.
  post(fields: FormFields, reader?: BodyReader): Promise<HttpResponse> {
    return this.postForm(this.config.BASE_URL, fields, reader);
  }

  postForm(address: string, fields: FormFields, reader?: BodyReader): Promise<HttpResponse> {
    return this.send({ method: 'POST', address, form: fields, reader });
  }

  put(address: string, fields: FormFields): Promise<HttpResponse> {
    return this.send({ method: 'PUT', address, form: fields });
  }

  del(address: string): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', address });
  }

  // The address is taken relative to the gateway endpoint; fetch writes the multipart boundary.
  postMultidataForm(address: string, body: FormData): Promise<HttpResponse> {
    return this.send({ method: 'POST', address: resolveAddress(address, this.config.BASE_URL), body });
  }

  private async send(call: Omit<HttpCall, 'headers' | 'timeout'>): Promise<HttpResponse> {
    try {
      return await httpRequest({
        ...call,
        headers: this.headers,
        timeout: this.config.TIMEOUT ?? HttpClient.TIMEOUT,
      });
    } catch (error) {
      const { autorization } = this;
      if (
        this.forSession &&
        autorization &&
        error instanceof RequestFailure &&
        error.response?.status === 401
      ) {
        sessionExpiry.report(autorization);
        throw new RequestFailure(
          'session',
          `${call.method}: the session is no longer accepted`,
          error.response,
        );
      }
      throw error;
    }
  }
}
