import * as v from 'valibot';

import type { Hazard } from '../../shared/hazards';

import { AnswerMemo } from './AnswerMemo';
import { GeoPointSchema, asGiven, optionalOf, optionalText, readEach } from './answerSchemas';
import { GatewayConfig, type GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { postGraphQL } from './postGraphQL';
import { RequestFailure } from './RequestFailure';

export type { GeoPoint } from './answerSchemas';

// The confirmations: counted in the details dialog.
const VoteSchema = v.object({ _id: asGiven, user: asGiven, date: asGiven });

// A report is drawn at its point and known by its id, kind and date; a missing level is
// drawn as low, missing votes are none.
const ReportSchema = v.object({
  _id: v.string(),
  date: v.string(),
  // "rain" or "flood"
  event: v.string(),
  // 1 low, 2 medium, 3 high; any other value is drawn as low
  level: v.fallback(optionalOf(v.number()), undefined),
  // GeoJSON: coordinates are longitude, then latitude.
  location: GeoPointSchema,
  description: v.fallback(optionalText, undefined),
  // Confirmations of an odd shape are read as none.
  votes: v.fallback(v.nullish(v.array(VoteSchema), []), []),
  denials: v.fallback(optionalOf(v.number()), undefined),
  // When the report leaves the feed unless more people confirm it.
  expires: v.fallback(optionalText, undefined),
  // The account that filed it: its owner may not vote on it.
  user: v.fallback(optionalText, undefined),
});

export type Vote = v.InferOutput<typeof VoteSchema>;
export type Report = v.InferOutput<typeof ReportSchema>;

// The hazards a person reports; a report of any other kind is taken for a flood, as the map draws it.
export type ReportHazard = Extract<Hazard, 'flood' | 'rain'>;
export const REPORT_HAZARDS: readonly ReportHazard[] = ['rain', 'flood'];
export const reportHazard = (report: Pick<Report, 'event'>): ReportHazard =>
  report.event === 'rain' ? 'rain' : 'flood';

// The feed is asked at every move of the map and mostly answers the same: a byte-equal answer
// gives the list read from the last one, neither parsed nor checked again.
const lastAnswer = new AnswerMemo();
let lastRead: { list: unknown; reports: Report[] } | undefined;

// Every report of rain and flooding that the gateway still holds; one request per call.
export class ReportsFeed {
  private readonly config: GatewayAddresses;

  constructor(config: GatewayAddresses = GatewayConfig) {
    this.config = config;
  }

  async getData(): Promise<Report[] | RequestFailure> {
    try {
      const { data } = await postGraphQL(
        new HttpClient(this.config.READ_TOKEN, this.config),
        {
          kind: 'query',
          root: {
            name: 'getTormiraReports',
            alias: 'reports',
            args: { types: REPORT_HAZARDS },
            selection: [
              '_id',
              'date',
              'event',
              'level',
              { name: 'location', selection: ['type', 'coordinates'] },
              'description',
              { name: 'votes', selection: ['_id', 'user', 'date'] },
              'denials',
              'expires',
              'user',
            ],
          },
        },
        lastAnswer,
      );
      const list = data.reports;
      if (list === undefined || list === null) return [];
      if (lastRead?.list !== list) lastRead = { list, reports: readEach(ReportSchema, list, 'reports') };
      return lastRead.reports;
    } catch (error) {
      return RequestFailure.from(error);
    }
  }
}
