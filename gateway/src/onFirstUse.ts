import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// A package loaded when it is first needed, so that the processes that never need it (the workers
// that only answer requests) never hold it in memory.
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}
