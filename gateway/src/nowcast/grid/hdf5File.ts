import type { Dataset, File as H5File, Group } from 'h5wasm';

type H5wasm = typeof import('h5wasm').default;

let loaded: Promise<H5wasm> | undefined;
let nextName = 0;

// h5wasm's in-memory build, loaded once per thread on the first HDF5 file.
export function loadH5wasm(): Promise<H5wasm> {
  loaded ??= import('h5wasm').then(async ({ default: module }) => {
    // HDF5's errors thrown as they happen, not printed to the process's standard error.
    (await module.ready).activate_throwing_error_handler();
    return module;
  });
  return loaded;
}

export type Attributes = Record<string, number | string | undefined>;

// A scalar attribute's value: one-element arrays unwrapped, strings as they are; others left out.
export function attributesOf(node: Group | Dataset): Attributes {
  const out: Attributes = {};
  for (const [name, attribute] of Object.entries(node.attrs)) {
    let value: unknown;
    try {
      value = attribute.value;
    } catch {
      continue;
    }
    if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      const array = value as unknown as ArrayLike<number | bigint>;
      value = array.length === 1 ? Number(array[0]) : undefined;
    } else if (Array.isArray(value)) value = value.length === 1 ? value[0] : undefined;
    if (typeof value === 'bigint') value = Number(value);
    if (typeof value === 'number' || typeof value === 'string') out[name] = value;
  }
  return out;
}

export const isDataset = (node: unknown): node is Dataset =>
  typeof node === 'object' && node !== null && (node as { type?: string }).type === 'Dataset';
export const isGroup = (node: unknown): node is Group =>
  typeof node === 'object' && node !== null && (node as { type?: string }).type === 'Group';

// HDF5's own error stack (tens of lines) as one line: what failed first, and the deepest cause.
function hdf5Error(error: unknown): unknown {
  const message = error instanceof Error ? error.message : '';
  if (!message.startsWith('HDF5-DIAG') && !message.startsWith('error - ')) return error;
  const first = /#000: .*?\(\): ([^\n]+)/.exec(message)?.[1]?.trim();
  const minor = [...message.matchAll(/minor: ([^\n]+)/g)].at(-1)?.[1]?.trim();
  const reason = [first, minor].filter(Boolean).join(': ') || 'an object it names is missing';
  return new Error(`the HDF5 file cannot be read, damaged or cut short (${reason})`);
}

// Opens HDF5 bytes read-only in h5wasm's memory file system for `work`, and removes them after.
export async function withHdf5<T>(bytes: ArrayBuffer, work: (file: H5File) => T): Promise<T> {
  const module = await loadH5wasm();
  const { FS } = await module.ready;
  const name = `/grid-${process.pid}-${nextName++}.h5`;
  FS.writeFile(name, new Uint8Array(bytes));
  let file: H5File | undefined;
  try {
    file = new module.File(name, 'r');
    return work(file);
  } catch (error) {
    throw hdf5Error(error);
  } finally {
    file?.close();
    FS.unlink(name);
  }
}
