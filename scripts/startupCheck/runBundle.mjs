/*
 * Loads a bundle into a fresh vm context whose globals come from the virtual clock and the native
 * layer, starts it, then fires its timers one by one until the caller's condition holds. Errors
 * from the script, from the start and from timer callbacks gather in one array, returned with the
 * console lines and the native layer for the caller to judge.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { createNativeLayer } from './nativeLayer.mjs';
import { createVirtualClock } from './virtualClock.mjs';

// Evaluates an exported phone bundle as the phone's runtime would, then starts "main".
export async function runBundle(file, platform, { until, keychain = {}, limitMs = 30_000 }) {
  const errors = [];
  const clock = createVirtualClock((error) => errors.push(error.stack));
  // The bundle's own console lines are kept, shown only when the check fails.
  const logs = [];
  const keep =
    (level) =>
    (...args) =>
      logs.push(`${level}: ${args.map(String).join(' ')}`);
  const console = {
    log: keep('log'),
    info: keep('info'),
    warn: keep('warn'),
    error: keep('error'),
    debug: keep('debug'),
  };
  const context = vm.createContext({ console, TextEncoder, TextDecoder, URL, URLSearchParams });
  const native = createNativeLayer({ platform, clock, context, errors });
  Object.assign(context, clock.globals, native.globals, { queueMicrotask });
  // Stored before the script runs, so the bundle finds these values from its first read.
  for (const [key, value] of Object.entries(keychain)) native.secureStore.set(key, value);
  context.global = context;
  context.window = context;
  const source = readFileSync(file, 'utf8');
  try {
    vm.runInContext(source, context, { filename: file });
  } catch (error) {
    errors.push(error.stack);
    return { errors, logs, native, registered: false };
  }
  const registry = context.RN$AppRegistry;
  const registered = Boolean(registry?.getAppKeys?.().includes('main'));
  if (!registered) return { errors, logs, native, registered };
  try {
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    errors.push(error.stack);
  }
  // Node's own setImmediate, not the clock's: pending promise callbacks run before the tree is
  // looked at again.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  // The limit is virtual time: with 30_000, a timer due at 30_001 stays unrun and ends the loop.
  while (!until(native) && clock.runNext(limitMs)) await settle();
  return { errors, logs, native, registered };
}
