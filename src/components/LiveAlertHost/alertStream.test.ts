/*
 * Drives openAlertStream from ticket request to closed stream, with a local HTTP server answering
 * the ticket POST and a fake event source in place of the browser's. Each test calls start(), and
 * those that need a connection await opened(n), because the source is created only after the
 * ticket response arrives. From there the test fires named events by hand and reads what the
 * callbacks collected. The server's answer and the list of opened sources are shared by the tests,
 * so they are reset before each one.
 */
import type { Alert } from '@/services/AlertsService';
import { addressesAt, useLocalServer } from '@/services/testing/localServer';

import { openAlertStream, type EventSourceLike } from './alertStream';

type Listener = (event: { data?: unknown }) => void;

// A stand-in for the browser's EventSource: the test fires its events.
class FakeSource implements EventSourceLike {
  /**
   * Every source built, in order of connection, so a reconnect shows up as a second entry.
   */
  static opened: FakeSource[] = [];
  readonly listeners = new Map<string, Listener[]>();
  closed = false;
  constructor(readonly address: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    // Appends rather than replaces, so several listeners of one type all run, in the order they
    // were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, data?: unknown) {
    // Runs the listeners synchronously, so a test can check results on the next line. It ignores
    // `closed`, which lets a test deliver an event after the stream has shut its source.
    this.listeners.get(type)?.forEach((listener) => listener({ data }));
  }
  close() {
    this.closed = true;
  }
}

/**
 * Coordinates are longitude first, then latitude. Tests spread this object and change one field to
 * make a damaged variant.
 */
const alert = {
  _id: 'a1',
  event: 'alagamento',
  level: 3,
  place: { _id: 'location', name: 'Sua localização' },
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  startedAt: '2026-12-23T18:10:00.000Z',
  endedAt: null,
  title: 'Alto risco de alagamento',
};

let tickets = 0;
let ticketStatus = 200;

describe('openAlertStream', () => {
  const server = useLocalServer((_request, res) => {
    res.writeHead(ticketStatus, { 'content-type': 'application/json' });
    // The counter rises only on a 200, so the first ticket of a test is t1 and the next t2.
    res.end(JSON.stringify(ticketStatus === 200 ? { ticket: `t${++tickets}`, expiresAt: 'e' } : {}));
  });

  beforeEach(() => {
    FakeSource.opened = [];
    // Empties the array in place, as the server helper owns it.
    server.received.length = 0;
    tickets = 0;
    ticketStatus = 200;
  });

  function start() {
    const received: Alert[] = [];
    const ended: [string, string][] = [];
    const updated: [string, string, number][] = [];
    const stream = openAlertStream({
      token: 'session-token',
      onAlert: (one) => received.push(one),
      onEnded: (one, headline) => ended.push([one._id, headline]),
      onUpdated: (one, headline, level) => updated.push([one._id, headline, level]),
      open: (address) => new FakeSource(address),
      config: addressesAt(server.origin),
      // With the default delay the first retry would wait 1000 ms.
      retryDelay: () => 0,
    });
    return { stream, received, ended, updated };
  }

  const opened = async (count: number) => {
    // Polls every 5 ms; if the source never opens, the loop goes on until the test runner's
    // timeout fails the test. `count` starts at 1.
    while (FakeSource.opened.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    return FakeSource.opened[count - 1];
  };

  it('opens the stream with a ticket got by a POST that carries the session in its header', async () => {
    const { stream, received } = start();
    const source = await opened(1);
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/alerts/ticket' });
    expect(server.received[0].headers.authorization).toBe('Bearer session-token');
    expect(source.address).toBe(`${server.origin}/api/alerts/stream?ticket=t1`);
    expect(source.address).not.toContain('session-token');

    source.fire('ready', '{}');
    source.fire('alert', JSON.stringify(alert));
    source.fire('alert', '{not json');
    source.fire('alert', JSON.stringify({ ...alert, level: 'high' }));
    expect(received.map((one) => [one._id, one.level, one.place.name])).toEqual([
      ['a1', 3, 'Sua localização'],
    ]);
    stream.stop();
    expect(source.closed).toBe(true);
  });

  it('hands on the end of a warning with its headline, skipping damaged ones', async () => {
    const { stream, received, ended } = start();
    const source = await opened(1);
    source.fire(
      'ended',
      JSON.stringify({ ...alert, endedAt: '2026-12-23T18:30:00.000Z', headline: 'Alagamentos' }),
    );
    source.fire('ended', JSON.stringify({ ...alert, headline: 5 }));
    source.fire('ended', '{not json');
    expect(ended).toEqual([['a1', 'Alagamentos']]);
    expect(received).toEqual([]);
    stream.stop();
  });

  it('hands on an update of a warning with its headline and new level, skipping damaged ones', async () => {
    const { stream, received, ended, updated } = start();
    const source = await opened(1);
    source.fire('updated', JSON.stringify({ ...alert, headline: 'Alagamentos', warningLevel: 2 }));
    // The headline passes here, but a level given as text fails the number check, so onUpdated is
    // not called.
    source.fire('updated', JSON.stringify({ ...alert, headline: 'Alagamentos', warningLevel: '2' }));
    source.fire('updated', JSON.stringify({ ...alert, warningLevel: 2 }));
    source.fire('updated', '{not json');
    expect(updated).toEqual([['a1', 'Alagamentos', 2]]);
    expect([received, ended]).toEqual([[], []]);
    stream.stop();
  });

  it('after a broken stream gets a new ticket, since a ticket opens one stream only', async () => {
    const { stream } = start();
    const first = await opened(1);
    first.fire('error');
    const second = await opened(2);
    expect(first.closed).toBe(true);
    expect(second.address).toContain('ticket=t2');
    stream.stop();
  });

  it('stops for good when the gateway ends the stream', async () => {
    const { stream } = start();
    const source = await opened(1);
    source.fire('end', '{}');
    expect(source.closed).toBe(true);
    // After `end` the stream holds no current source, so this late error must not schedule a
    // reconnect.
    source.fire('error');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(FakeSource.opened).toHaveLength(1);
    stream.stop();
  });

  it('opens nothing for a session the gateway refuses', async () => {
    ticketStatus = 401;
    const { stream } = start();
    // Long enough for a retry with zero delay to reach the server and raise the request count
    // above one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(1);
    expect(FakeSource.opened).toHaveLength(0);
    stream.stop();
  });
});
