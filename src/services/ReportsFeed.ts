import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { postGraphQL } from './postGraphQL';
import {
  isRecord,
  listOf,
  malformed,
  optionalText,
  readPoint,
  requiredNumber,
  requiredText,
  type GeoPoint,
} from './records';
import { RequestFailure } from './RequestFailure';

export type { GeoPoint } from './records';

export type Vote = { _id: string; user: string; date: string };

export type Report = {
  _id: string;
  date: string;
  // "rain" or "flood"
  event: string;
  // 1 low, 2 medium, 3 high; any other value is drawn as low
  level: number;
  // GeoJSON: coordinates are longitude, then latitude.
  location: GeoPoint;
  description?: string;
  votes: Vote[];
};

function readVote(value: unknown, what: string): Vote {
  if (!isRecord(value)) throw malformed(what);
  return {
    _id: requiredText(value, '_id', what),
    user: requiredText(value, 'user', what),
    date: requiredText(value, 'date', what),
  };
}

function readReport(value: unknown, index: number): Report {
  const what = `reports[${index}]`;
  if (!isRecord(value)) throw malformed(what);
  const report: Report = {
    _id: requiredText(value, '_id', what),
    date: requiredText(value, 'date', what),
    event: requiredText(value, 'event', what),
    level: requiredNumber(value, 'level', what),
    location: readPoint(value.location, `${what}.location`),
    votes:
      value.votes === undefined || value.votes === null
        ? []
        : listOf(value.votes, `${what}.votes`, (vote, at) => readVote(vote, `${what}.votes[${at}]`)),
  };
  const description = optionalText(value, 'description', what);
  if (description !== undefined) report.description = description;
  return report;
}

// Every report of rain and flooding that the gateway still holds; one request per call.
export class ReportsFeed {
  private readonly config: GatewayAddresses;

  constructor(config: GatewayAddresses = GatewayConfig) {
    this.config = config;
  }

  async getData(): Promise<Report[] | RequestFailure> {
    try {
      const { data } = await postGraphQL(new HttpClient(this.config.READ_TOKEN, this.config), {
        kind: 'query',
        root: {
          name: 'getTormiraReports',
          alias: 'reports',
          args: { types: ['rain', 'flood'] },
          selection: [
            '_id',
            'date',
            'event',
            'level',
            { name: 'location', selection: ['type', 'coordinates'] },
            'description',
            { name: 'votes', selection: ['_id', 'user', 'date'] },
          ],
        },
      });
      const reports = data.reports;
      return reports === undefined || reports === null ? [] : listOf(reports, 'reports', readReport);
    } catch (error) {
      return RequestFailure.from(error);
    }
  }
}
