/*
 * Checks the reports feed twice over: against a scripted server, for the exact request, the
 * reading of odd answers and the failures, and against a local gateway, for the round trip of
 * filing, reading and voting. The feed keeps its last answer in module state, so separate feed
 * objects share it, and tests in this file do too. The gateway tests sign in first, because filing
 * and voting go out with a user's token while the feed reads with its own.
 */
import { GatewayService } from './GatewayService';
import { ReportsFeed, type Report } from './ReportsFeed';
import { isRequestFailure } from './RequestFailure';
import { canonical } from './testing/documents';
import { DEMO_EMAIL, DEMO_PASSWORD, useLocalGateway } from './testing/localGateway';
import { addressesAt, hang, json, lastDocument, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

describe('ReportsFeed', () => {
  const server = useLocalServer(json(200, { data: { reports: null } }));

  it('asks getTormiraReports as reports for "rain" then "flood", with the read token; null is an empty list', async () => {
    expect(await new ReportsFeed(addressesAt(server.origin)).getData()).toEqual([]);
    expect(server.received.at(-1)?.headers.authorization).toBe(
      'Bearer tormira-dev-read-token-0123456789abcdef',
    );
    expect(lastDocument(server)).toBe(
      canonical(`query { reports: getTormiraReports(types: ["rain", "flood"]) {
        _id date event level location { type coordinates } description votes { _id user date } denials expires user } }`),
    );
  });

  // The schema asks only that a level be a number, so 4 passes through; showing it as low is left
  // to the drawing. The fields not sent here come out undefined, which toEqual treats as absent.
  it('yields the reports as sent, levels outside 1-3 included', async () => {
    const report = {
      _id: 'r1',
      date: '2024-01-01T10:00:00.000Z',
      event: 'flood',
      level: 4,
      location: { type: 'Point', coordinates: [-46.6, -23.5] },
      description: 'not-implemented',
      votes: [{ _id: 'v', user: 'u', date: '2024-01-01T10:01:00.000Z' }],
    };
    server.reply = json(200, { data: { reports: [report] } });
    expect(await new ReportsFeed(addressesAt(server.origin)).getData()).toEqual([report]);
  });

  it('reads an answer byte-equal to the last one as the same list, and a changed one afresh', async () => {
    const report = (id: string) => ({
      _id: id,
      date: '2024-01-01T10:00:00.000Z',
      event: 'rain',
      location: { type: 'Point', coordinates: [-46.6, -23.5] },
    });
    const feed = new ReportsFeed(addressesAt(server.origin));
    // The second entry has an id but no date, event or location, so it is dropped alone and the
    // list still counts as an answer.
    server.reply = json(200, { data: { reports: [report('a'), { _id: 'bad' }] } });
    const first = await feed.getData();
    expect(first).toEqual([expect.objectContaining({ _id: 'a' })]);
    // toBe compares identity: a new feed object must return the very same array, which works
    // because the memo belongs to the module and not to the instance.
    expect(await new ReportsFeed(addressesAt(server.origin)).getData()).toBe(first);
    // One more report changes the bytes, so the list must be parsed and checked again; the call
    // after that gets this newer array back.
    server.reply = json(200, { data: { reports: [report('a'), report('b')] } });
    const changed = await feed.getData();
    expect((changed as Report[]).map((r) => r._id)).toEqual(['a', 'b']);
    expect(await feed.getData()).toBe(changed);
  });

  // The first reply carries a well-formed empty list, so its status alone must make it fail. A
  // missing list would read as empty, but a text in its place may not.
  it.each([
    ['status 500 with a JSON body', json(500, { data: { reports: [] } })],
    ['a body without data', json(200, {})],
    ['reports that are not a list', json(200, { data: { reports: 'none' } })],
    ['a hang past the time-out', hang],
  ])('%s is a failure', async (_name, reply) => {
    server.reply = reply;
    // The 50 ms time-out keeps the hanging case short. The failure is returned and not thrown, so
    // it is the resolved value that is tested.
    expect(isRequestFailure(await new ReportsFeed(addressesAt(server.origin, 50)).getData())).toBe(true);
  });
});

describe('ReportsFeed against the local gateway', () => {
  const gateway = useLocalGateway();

  it('a filed report comes back through the feed, longitude first', async () => {
    const user = await new GatewayService(undefined, gateway.addresses()).loginEmail({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    if (isRequestFailure(user)) throw user;
    // Latitude is given first here and must come back second, and 'medium' must come back as 2,
    // the number reportLevel gives it.
    const filed = await new GatewayService(user.token, gateway.addresses()).sendReport({
      typeChecked: 'rain',
      levelChecked: 'medium',
      location: { latitude: -23.5613413, longitude: -46.6586759 },
    });
    expect(filed).toMatchObject({ response: { status: true } });
    const reports = (await new ReportsFeed(gateway.addresses()).getData()) as Report[];
    // The gateway may hold other reports too, so the filed one need only be among them.
    expect(reports).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          event: 'rain',
          level: 2,
          location: { type: 'Point', coordinates: [-46.6586759, -23.5613413] },
        }),
      ]),
    );
  });

  it('a confirmation by another account is counted with a later end; the owner may not vote', async () => {
    const addresses = gateway.addresses();
    const owner = await new GatewayService(undefined, addresses).loginEmail({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    const voter = await new GatewayService(undefined, addresses).createUser({
      email: 'voter@example.com',
      password: 'segredo-123',
      name: 'Voter',
      providerPlataform: 'email',
    });
    if (isRequestFailure(owner) || isRequestFailure(voter)) throw new Error('no sign-in');
    // This test files nothing itself: the first report in the feed must already belong to the demo
    // account, as the one filed in the test above does.
    const [report] = (await new ReportsFeed(addresses).getData()) as Report[];
    expect(report.user).toBe(owner.id);
    // The refusal comes back as a value with the gateway's code as its reason, so the owner's vote
    // must not throw.
    expect(await new GatewayService(owner.token, addresses).voteReport(report._id, true)).toMatchObject({
      kind: 'refused',
      reason: 'OWN_REPORT',
    });
    expect(await new GatewayService(voter.token, addresses).voteReport(report._id, true)).toMatchObject({
      status: true,
    });
    // The report is looked up by id, since its place in a fresh answer is not promised.
    const after = ((await new ReportsFeed(addresses).getData()) as Report[]).find(
      (candidate) => candidate._id === report._id,
    );
    expect(after?.votes).toEqual([expect.objectContaining({ user: voter.id })]);
    expect(after?.denials).toBe(0);
    // One confirmation moves the end by 30 minutes, 1,800,000 ms, measured from the earlier end
    // and not from the time of the vote.
    expect(Date.parse(after!.expires!) - Date.parse(report.expires!)).toBe(30 * 60_000);
  });
});
