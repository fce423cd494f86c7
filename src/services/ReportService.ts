import { OperationStatusSchema, readRecord, type OperationStatus } from './answerSchemas';
import type { GraphQLArguments } from './graphqlDocument';
import type { GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import { isRecord, numberOf, textOf, type Loose } from './records';
import { isRequestFailure, RequestFailure } from './RequestFailure';

export type ReportRequest = {
  typeChecked: string;
  levelChecked?: string;
  location: { latitude: number; longitude: number };
};

// `response` is null when the gateway refused the report.
export type ReportAnswer = { response?: OperationStatus | null };

// "high" 3, "medium" 2, anything else (also "low" or nothing) 1.
export function reportLevel(levelChecked: unknown): number {
  if (levelChecked === 'high') return 3;
  if (levelChecked === 'medium') return 2;
  return 1;
}

// Reports filed, and the confirmations and denials of others' reports.
export class ReportService extends HttpClient {
  // Made with a token, it acts for that user's session; without one it signs in.
  constructor(token?: string | null, config?: GatewayAddresses) {
    super(token, config, true);
  }

  async sendReport(report: Loose<ReportRequest>): Promise<ReportAnswer | RequestFailure> {
    const location = isRecord(report.location) ? report.location : {};
    const answer = await RequestFailure.settle(() =>
      postGraphQL(this, {
        kind: 'mutation',
        root: {
          name: 'addTormiraReport',
          alias: 'response',
          args: {
            report: {
              image: 'not-implemented',
              event: textOf(report.typeChecked),
              level: reportLevel(report.levelChecked),
              // GeoJSON order: longitude first.
              location: {
                type: 'Point',
                coordinates: [numberOf(location.longitude), numberOf(location.latitude)],
              },
              description: 'not-implemented',
            },
          },
          selection: ['status', 'date'],
        },
      }),
    );
    if (isRequestFailure(answer)) {
      // An answer without data is an empty record here, not a failure.
      return answer.kind === 'answer' && answer.response !== undefined ? {} : answer;
    }
    const { data } = answer;
    if (!('response' in data)) return {};
    // Refused with a reason (too many reports, a text too long): the reason goes to the screen.
    const refusal = data.response === null ? refusalOf(answer.response) : undefined;
    if (refusal?.reason !== undefined) return refusal;
    return RequestFailure.settle(async () => ({
      response: data.response === null ? null : readRecord(OperationStatusSchema, data.response, 'response'),
    }));
  }

  // One mutation on a report answered by a status; a refusal is a RequestFailure whose reason is
  // the gateway's code.
  private reportOperation(name: string, args: GraphQLArguments): Promise<OperationStatus | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: { name, alias: 'response', args, selection: ['status', 'date'] },
      });
      const answer = aliasOf(data, 'response');
      if (answer === null)
        return refusalOf(response) ?? new RequestFailure('answer', `no ${name} result`, response);
      return readRecord(OperationStatusSchema, answer, 'response');
    });
  }

  // A confirmation (true: still there) or denial (false: gone) of another person's report; refused
  // for an ended report or one's own.
  voteReport(report: string, confirm: boolean): Promise<OperationStatus | RequestFailure> {
    return this.reportOperation('voteTormiraReport', { vote: { report, confirm } });
  }

  // The author takes back their own report; refused for another's report or one already gone.
  withdrawReport(report: string): Promise<OperationStatus | RequestFailure> {
    return this.reportOperation('withdrawTormiraReport', { report });
  }
}
