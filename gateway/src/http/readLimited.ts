import fs from 'node:fs/promises';

export interface ReadLimits {
  maxBytes: number;
  timeoutMs: number;
}

// Whether an address names a remote document (http or https) rather than a file or folder here.
export const isRemote = (address: string): boolean => /^https?:\/\//i.test(address);

// The text of a file or of an http(s) address, refused once it passes `maxBytes` or takes longer
// than `timeoutMs`, so that no source can stall a run or fill the memory. Redirects are refused: a
// source is read only where its settings point.
export async function readLimited(address: string, limits: ReadLimits): Promise<string> {
  if (!isRemote(address)) {
    const handle = await fs.open(address, 'r');
    try {
      const { size } = await handle.stat();
      if (size > limits.maxBytes) throw new Error(`${address}: larger than ${limits.maxBytes} bytes`);
      return await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  }
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const response = await fetch(address, { signal, redirect: 'error' });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`${address}: status ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (declared > limits.maxBytes) {
    await response.body?.cancel();
    throw new Error(`${address}: larger than ${limits.maxBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body) {
    for await (const chunk of response.body) {
      length += chunk.byteLength;
      // Leaving the loop by a throw cancels the rest of the body.
      if (length > limits.maxBytes) throw new Error(`${address}: larger than ${limits.maxBytes} bytes`);
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}
