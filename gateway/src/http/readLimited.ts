import fs from 'node:fs/promises';

export interface ReadLimits {
  maxBytes: number;
  // The longest the whole answer may take, headers and body: a total deadline, never an idle timer.
  timeoutMs: number;
  // A moment (ms since the epoch) by which a reading of several documents must be done, when it has one.
  deadline?: number;
}

// What is left of the limits' time, from now.
function remainingMs(limits: ReadLimits): number {
  return limits.deadline === undefined
    ? limits.timeoutMs
    : Math.min(limits.timeoutMs, limits.deadline - Date.now());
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

const timedOut = (): Error => Object.assign(new Error('timed out'), { name: 'TimeoutError' });

async function fetchBytes(address: string, limits: ReadLimits): Promise<FetchedBytes> {
  const within = remainingMs(limits);
  if (within <= 0) throw timedOut();
  // One timer for the whole exchange: a source that drips a byte now and then is cut all the same.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timedOut()), within);
  try {
    const response = await fetch(address, { signal: controller.signal, redirect: 'error' });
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
  } catch (error) {
    throw controller.signal.aborted ? timedOut() : error;
  } finally {
    clearTimeout(timer);
  }
}

// Why a fetch failed, in words a log or /health can show.
function reason(error: unknown, limits: ReadLimits): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError')
    return `no whole answer within ${limits.timeoutMs} ms${limits.deadline === undefined ? '' : ' for the whole reading'}`;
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
