import { readAreas } from './readAreas';

// jsdom has no Worker: the web's reader reads the answer on this thread, with the same code.
it('reads an areas answer on this thread where there is no worker', async () => {
  expect(typeof Worker).toBe('undefined');
  const text = JSON.stringify({ data: { flooding: [{ area2: [], time: '2026-12-31T01:00:00Z' }] } });
  const answer = await readAreas({ text: async () => text } as Response, 'flooding');
  const reading = answer?.data.flooding;
  expect(reading).toMatchObject({ kind: 'list', count: 1, time: '2026-12-31T01:00:00Z' });
  expect(reading?.kind === 'list' && [...reading.flat.medium.absent]).toEqual([0]);
});

// A worker that fails while it holds an answer: that answer reads as none (a failed update), and
// the page reads the next answers on this thread.
it('gives up a worker that fails: the answer it held is none, the next is read here', async () => {
  const made: { terminated: boolean }[] = [];
  class FailingWorker {
    onerror: (() => void) | null = null;
    onmessage: unknown = null;
    onmessageerror: unknown = null;
    terminated = false;
    constructor() {
      made.push(this);
    }
    postMessage() {
      queueMicrotask(() => this.onerror?.());
    }
    terminate() {
      this.terminated = true;
    }
  }
  // babel-preset-expo reads `import.meta` from this registry, which the page's bundle sets up.
  jest.resetModules();
  Object.assign(globalThis, {
    Worker: FailingWorker,
    __ExpoImportMetaRegistry: { url: 'http://127.0.0.1/services/readAreas.js' },
  });
  try {
    const { readAreas: readInWorker } = require('./readAreas') as typeof import('./readAreas');
    const text = JSON.stringify({ data: { flooding: [{ area2: [], time: '2026-12-31T01:00:00Z' }] } });
    const response = {
      text: async () => text,
      arrayBuffer: async () => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer,
    };
    const held = await readInWorker(response as Response, 'flooding');
    expect(made).toHaveLength(1);
    expect(held).toBeNull();
    expect(made[0].terminated).toBe(true);
    const next = await readInWorker(response as Response, 'flooding');
    expect(next?.data.flooding).toMatchObject({ kind: 'list', count: 1 });
    expect(made).toHaveLength(1);
  } finally {
    delete (globalThis as { Worker?: unknown }).Worker;
    delete (globalThis as { __ExpoImportMetaRegistry?: unknown }).__ExpoImportMetaRegistry;
  }
});
