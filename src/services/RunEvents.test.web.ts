import { listenToRuns, runStreamAddress } from './RunEvents.web';

type Listener = () => void;

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, Listener[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  close() {
    this.closed = true;
  }
}

// The listener looks for EventSource when it is called and does nothing without one, so the fake
// must be in place before each test.
beforeEach(() => {
  FakeEventSource.opened = [];
  (globalThis as unknown as { EventSource: unknown }).EventSource = FakeEventSource;
});

describe('listenToRuns on the web', () => {
  it('opens the gateway stream of runs, asks again at each run and each reconnection, not at the first opening', () => {
    const onRun = jest.fn();
    const stop = listenToRuns(onRun);
    const [source] = FakeEventSource.opened;
    expect(source.url).toBe(runStreamAddress());
    expect(source.url).toMatch(/\/api\/runs\/stream$/);
    source.emit('ready');
    expect(onRun).not.toHaveBeenCalled();
    source.emit('run');
    expect(onRun).toHaveBeenCalledTimes(1);
    // A second 'ready' means the stream broke and came back, and runs may have been missed
    // meanwhile; the first one only marks it as opened.
    source.emit('ready');
    expect(onRun).toHaveBeenCalledTimes(2);
    stop();
    expect(source.closed).toBe(true);
  });
});
