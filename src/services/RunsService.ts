import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { NowcastRunSchema, readEach, type NowcastRun } from './answerSchemas';
import { aliasOf, postGraphQL } from './postGraphQL';
import { RequestFailure } from './RequestFailure';

export type { NowcastRun } from './answerSchemas';

// The nowcast runs the gateway keeps, oldest first: observed runs of the last hour, then the
// forecast runs of the next hour when a source gives any.
export class RunsService {
  constructor(private readonly config: GatewayAddresses = GatewayConfig) {}

  getRuns(): Promise<NowcastRun[] | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data } = await postGraphQL(new HttpClient(this.config.READ_TOKEN, this.config), {
        kind: 'query',
        root: {
          name: 'getTormiraRuns',
          alias: 'runs',
          selection: [
            'time_utc',
            'forecast',
            'sources',
            'observed_utc',
            'valid_until',
            'simulated',
            { name: 'unavailable', selection: ['source', 'since', 'hazards'] },
          ],
        },
      });
      const runs = readEach(NowcastRunSchema, aliasOf(data, 'runs'), 'runs');
      // Observed before forecast, each by time, whatever order the answer came in.
      return runs.sort(
        (a, b) => Number(a.forecast) - Number(b.forecast) || Date.parse(a.time_utc) - Date.parse(b.time_utc),
      );
    });
  }
}
