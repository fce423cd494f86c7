import fs from 'node:fs/promises';

export interface ReadLimits {
  maxBytes: number;
  timeoutMs: number;
}

interface FetchedBytes {
  bytes: Buffer;
  headers: Headers;
}

// Whether an address names a remote document (http or https) rather than a file or folder here.
export const isRemote = (address: string): boolean => /^https?:\/\//i.test(address);

async function readFile(file: string, limits: ReadLimits): Promise<string> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    if (size > limits.maxBytes) throw new Error(`${file}: larger than ${limits.maxBytes} bytes`);
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

async function fetchBytes(address: string, limits: ReadLimits): Promise<FetchedBytes> {
  const response = await fetch(address, { signal: AbortSignal.timeout(limits.timeoutMs), redirect: 'error' });
  if (!response.ok || Number(response.headers.get('content-length')) > limits.maxBytes) {
    await response.body?.cancel();
    throw new Error(response.ok ? `larger than ${limits.maxBytes} bytes` : `status ${response.status}`);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.body ?? []) {
    length += chunk.byteLength;
    // Leaving the loop by a throw cancels the rest of the body.
    if (length > limits.maxBytes) throw new Error(`larger than ${limits.maxBytes} bytes`);
    chunks.push(chunk);
  }
  return { bytes: Buffer.concat(chunks), headers: response.headers };
}

// Why a fetch failed, in words a log or /health can show.
function reason(error: unknown, limits: ReadLimits): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError') return `no whole answer within ${limits.timeoutMs} ms`;
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? cause.message : error.message;
}

// The body of an http(s) address, refused once it passes `maxBytes` or takes longer than `timeoutMs`,
// so that no source can stall a run or fill the memory. Redirects are refused: a source is read only
// where its settings point.
export async function fetchLimited(address: string, limits: ReadLimits): Promise<FetchedBytes> {
  try {
    return await fetchBytes(address, limits);
  } catch (error) {
    throw new Error(`${address}: ${reason(error, limits)}`);
  }
}

// The text of a file or of an http(s) address, within the same limits.
export async function readLimited(address: string, limits: ReadLimits): Promise<string> {
  if (!isRemote(address)) return readFile(address, limits);
  return (await fetchLimited(address, limits)).bytes.toString('utf8');
}
