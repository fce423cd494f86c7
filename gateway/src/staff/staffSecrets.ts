import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

// Keys of the console derived from the gateway's session secret, each for one purpose, so a user's
// session can never pass for a staff session and the TOTP secrets are not stored in the clear.
// Changing the session secret ends staff sessions and asks every staff member to enrol again.
export function staffKey(sessionSecret: string, purpose: 'sessions' | 'totp' | 'report addresses'): Buffer {
  return Buffer.from(hkdfSync('sha256', sessionSecret, 'tormira console', `staff ${purpose}`, 32));
}

// A report keeps this of the address it came from, so a moderator sees many reports from one place
// without anyone reading the address; without the key it cannot be matched to an address.
const addressKeys = new Map<string, Buffer>();
export function addressDigest(sessionSecret: string, address: string): string {
  let key = addressKeys.get(sessionSecret);
  if (!key) addressKeys.set(sessionSecret, (key = staffKey(sessionSecret, 'report addresses')));
  return createHmac('sha256', key).update(address.trim().toLowerCase()).digest('base64url').slice(0, 32);
}

export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

export function unseal(key: Buffer, stored: string): string | undefined {
  const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !sealed) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

// Recovery codes are random, so a plain digest is enough to keep them unreadable.
export const codeDigest = (code: string): string =>
  createHash('sha256').update(code.trim().toLowerCase().replace(/[\s-]/g, '')).digest('hex');

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function recoveryCode(): string {
  const bytes = randomBytes(10);
  const letters = [...bytes].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
  return `${letters.slice(0, 5)}-${letters.slice(5)}`;
}
