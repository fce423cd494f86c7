import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { createNativeLayer } from './nativeLayer.mjs';
import { createVirtualClock } from './virtualClock.mjs';

// Evaluates an exported phone bundle as the phone's runtime would, then starts "main".
// `device` is what the phone answers (nativeLayer.mjs); `then` steps run after `until` is met,
// each doing something to the phone (a tapped link) and waiting for its own `until`.
export async function runBundle(
  file,
  platform,
  { until, keychain = {}, limitMs = 30_000, device, then = [] },
) {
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
  const native = createNativeLayer({ platform, clock, context, errors, device });
  Object.assign(context, clock.globals, native.globals, { queueMicrotask });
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
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  while (!until(native) && clock.runNext(limitMs)) await settle();
  const reached = [until(native)];
  for (const step of then) {
    if (!reached.at(-1)) break;
    try {
      step.act(native);
    } catch (error) {
      errors.push(error.stack);
    }
    await settle();
    const limit = clock.now() + (step.limitMs ?? limitMs);
    while (!step.until(native) && clock.runNext(limit)) await settle();
    reached.push(step.until(native));
  }
  return { errors, logs, native, registered, reached, clock };
}
