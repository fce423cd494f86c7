import type { IncomingMessage } from 'node:http';
import { loneSurrogate, refuseLoneSurrogates } from '../limits/textLimits';
import { HttpError } from './HttpError';

export const BODY_LIMIT_BYTES = 1024 * 1024;

// A client that left before its body ended: logged as such, never as a fault of ours.
const aborted = (): Error => Object.assign(new Error('request aborted'), { code: 'ECONNRESET' });

// The body, refused with 413 once it passes `limit`. Listeners instead of `for await`: leaving such a
// loop destroys the request, and with it the socket the refusal must be written to.
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit)
    return Promise.reject(new HttpError(413, 'request body too large'));
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  if (req.destroyed) return Promise.reject(aborted());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (error?: Error): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) {
        // The rest is not read: the refusal closes the connection once it is written.
        req.pause();
        reject(error);
      } else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) settle(new HttpError(413, 'request body too large'));
      else chunks.push(chunk);
    };
    const onEnd = (): void => settle();
    const onError = (): void => settle(aborted());
    const onClose = (): void => settle(aborted());
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', onError);
    req.once('close', onClose);
  });
}

export type Fields = Record<string, unknown>;

// One name or value of a form. Unlike URLSearchParams, an escaped byte sequence that is not UTF-8
// (such as an encoded lone surrogate) is refused instead of turning into replacement characters.
function formText(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw loneSurrogate();
  }
}

// Whether a request carries a body at all, for endpoints whose body is optional.
export const hasBody = (req: IncomingMessage): boolean =>
  Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;

// Reads a form (application/x-www-form-urlencoded) or a JSON object body into named fields.
export async function readFields(req: IncomingMessage): Promise<Fields> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const body = await readBody(req);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'body is not valid UTF-8');
  }
  if (type === 'application/x-www-form-urlencoded') {
    // URLSearchParams silently turns a bad escape into text; a form of ours never has one.
    if (/%(?![0-9a-fA-F]{2})/.test(text)) throw new HttpError(400, 'malformed form body');
    const fields: Fields = {};
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const [name, value] = (at === -1 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]).map(formText);
      if (name in fields) throw new HttpError(400, `field ${name} given twice`);
      fields[name] = value;
    }
    return fields;
  }
  if (type === 'application/json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'malformed JSON body');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new HttpError(400, 'JSON body must be an object');
    }
    refuseLoneSurrogates(parsed);
    return parsed as Fields;
  }
  throw new HttpError(415, 'expected application/x-www-form-urlencoded or application/json');
}

export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new HttpError(400, `field ${name} is required`);
  return value;
}
