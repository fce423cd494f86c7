// Timers on a clock that moves only when the check says so: the start runs the same at every run,
// and waits of seconds (the splash hand-over) take no real time.
export function createVirtualClock(onError) {
  let now = 0;
  let nextId = 1;
  const timers = new Map();

  function schedule(callback, delay, args, repeat) {
    const id = nextId++;
    const wait = Math.max(0, Number(delay) || 0);
    timers.set(id, { at: now + wait, order: id, callback, args, repeat: repeat ? Math.max(1, wait) : 0 });
    return id;
  }

  const globals = {
    setTimeout: (callback, delay, ...args) => schedule(callback, delay, args, false),
    setInterval: (callback, delay, ...args) => schedule(callback, delay, args, true),
    setImmediate: (callback, ...args) => schedule(callback, 0, args, false),
    clearTimeout: (id) => timers.delete(id),
    clearInterval: (id) => timers.delete(id),
    clearImmediate: (id) => timers.delete(id),
    requestAnimationFrame: (callback) => schedule(() => callback(now), 16, [], false),
    cancelAnimationFrame: (id) => timers.delete(id),
    nativePerformanceNow: () => now,
  };

  /** Runs the earliest timer, moving the clock to it; false when none is due before `limit`. */
  function runNext(limit) {
    let next;
    for (const [id, timer] of timers) {
      if (!next || timer.at < next[1].at || (timer.at === next[1].at && timer.order < next[1].order)) {
        next = [id, timer];
      }
    }
    if (!next || next[1].at > limit) return false;
    const [id, timer] = next;
    now = timer.at;
    if (timer.repeat) timers.set(id, { ...timer, at: now + timer.repeat, order: nextId++ });
    else timers.delete(id);
    try {
      timer.callback(...timer.args);
    } catch (error) {
      onError(error);
    }
    return true;
  }

  return { globals, runNext, now: () => now };
}
