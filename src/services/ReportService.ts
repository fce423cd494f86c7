import { OperationStatusSchema, readRecord, type OperationStatus } from './answerSchemas';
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

  // A confirmation (true: still there) or denial (false: gone) of another person's report. A
  // refusal (an ended report, one's own) is a RequestFailure whose reason is the gateway's code.
  voteReport(report: string, confirm: boolean): Promise<OperationStatus | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: {
          name: 'voteTormiraReport',
          alias: 'response',
          args: { vote: { report, confirm } },
          selection: ['status', 'date'],
        },
      });
      const answer = aliasOf(data, 'response');
      if (answer === null)
        return refusalOf(response) ?? new RequestFailure('answer', 'no vote result', response);
      return readRecord(OperationStatusSchema, answer, 'response');
    });
  }

  // The author takes back their own report. A refusal (another's report, one already gone) is a
  // RequestFailure whose reason is the gateway's code.
  withdrawReport(report: string): Promise<OperationStatus | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: {
          name: 'withdrawTormiraReport',
          alias: 'response',
          args: { report },
          selection: ['status', 'date'],
        },
      });
      const answer = aliasOf(data, 'response');
      if (answer === null)
        return refusalOf(response) ?? new RequestFailure('answer', 'no withdrawal result', response);
      return readRecord(OperationStatusSchema, answer, 'response');
    });
  }
}
