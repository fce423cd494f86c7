/*
 * Talks to the gateway about alerts in two ways: GraphQL documents for settings, devices and the
 * alert list, and plain HTTP addresses for the stream ticket and the push key. Answers are checked
 * against the valibot schemas before a caller sees them. Requests run inside
 * RequestFailure.settle, so callers test the result for a failure instead of catching. For the
 * live stream, streamTicket comes first, its ticket goes into streamAddress, and readAlert checks
 * what the stream delivers.
 */
import * as v from 'valibot';

import type { AlertConfig } from '@/store/types';

import {
  GeoPointSchema,
  OperationStatusSchema,
  optionalOf,
  readEach,
  readRecord,
  type OperationStatus,
} from './answerSchemas';
import type { GatewayAddresses } from './GatewayConfig';
import { HttpClient, resolveAddress } from './HttpClient';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import { RequestFailure } from './RequestFailure';

/**
 * Only endNotice has a fallback: missing or not a boolean, it reads as false. A misfit in another
 * field, such as a minLevel of 2.5, makes the whole record fail.
 */
const AlertConfigSchema = v.object({
  days: v.array(v.pipe(v.number(), v.integer())),
  events: v.array(v.string()),
  from: v.string(),
  to: v.string(),
  minLevel: v.pipe(v.number(), v.integer()),
  enabled: v.boolean(),
  places: v.array(v.string()),
  endNotice: v.fallback(v.boolean(), false),
});

/**
 * Identity, event, level, location and start are required, with level a whole number from 1 to 3.
 * A missing place name becomes an empty text, and an endedAt that is null or not a text becomes
 * undefined, so neither costs the alert.
 */
const AlertSchema = v.object({
  _id: v.string(),
  event: v.string(),
  level: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(3)),
  place: v.object({ _id: v.string(), name: v.fallback(v.string(), '') }),
  location: GeoPointSchema,
  startedAt: v.string(),
  endedAt: v.fallback(optionalOf(v.string()), undefined),
});

export type Alert = v.InferOutput<typeof AlertSchema>;

const TicketSchema = v.object({ ticket: v.string() });
const PublicKeySchema = v.object({ publicKey: v.string() });

export type DevicePlatform = 'android' | 'ios' | 'web';

// Read an alert sent whole by the live stream; undefined when it does not fit.
export function readAlert(value: unknown): Alert | undefined {
  // safeParse reports a misfit in its result instead of throwing, so one bad message need not be
  // caught by the caller.
  const result = v.safeParse(AlertSchema, value);
  return result.success ? result.output : undefined;
}

/**
 * The selection getConfig asks for. A new setting has to be added here, in AlertConfigSchema and
 * in setConfig, or it is not asked for, not read or not saved.
 */
const CONFIG_FIELDS = ['days', 'events', 'from', 'to', 'minLevel', 'enabled', 'places', 'endNotice'] as const;

// The signed-in account's alert settings, devices and alerts, with that account's token.
export class AlertsService extends HttpClient {
  constructor(token: string | undefined, config?: GatewayAddresses) {
    super(token, config, true);
  }

  getConfig(): Promise<AlertConfig | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data } = await postGraphQL(this, {
        kind: 'query',
        root: { name: 'getTormiraAlertConfig', alias: 'config', selection: CONFIG_FIELDS },
      });
      return readRecord(AlertConfigSchema, aliasOf(data, 'config'), 'config');
    });
  }

  setConfig(config: AlertConfig): Promise<OperationStatus | RequestFailure> {
    // Picking the fields by name keeps any extra property of the object passed in out of the
    // mutation's input.
    const { days, events, from, to, minLevel, enabled, places, endNotice } = config;
    return this.mutate('setTormiraAlertConfig', {
      config: { days, events, from, to, minLevel, enabled, places, endNotice },
    });
  }

  // `installation` is this installation's secret: a token registered to another account moves only with it.
  registerDevice(
    token: string,
    platform: DevicePlatform,
    installation?: string,
  ): Promise<OperationStatus | RequestFailure> {
    // Without a secret the key is left out altogether, so the document carries just token and
    // platform.
    return this.mutate('registerTormiraDevice', {
      device: installation === undefined ? { token, platform } : { token, platform, installation },
    });
  }

  unregisterDevice(token: string): Promise<OperationStatus | RequestFailure> {
    return this.mutate('unregisterTormiraDevice', { token });
  }

  // Newest first; an alert that does not fit is dropped alone.
  getAlerts(): Promise<Alert[] | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data } = await postGraphQL(this, {
        kind: 'query',
        root: {
          name: 'getTormiraAlerts',
          alias: 'alerts',
          selection: [
            '_id',
            'event',
            'level',
            { name: 'place', selection: ['_id', 'name'] },
            { name: 'location', selection: ['type', 'coordinates'] },
            'startedAt',
            'endedAt',
          ],
        },
      });
      // Entries are checked one by one: a list holding one good alert and one of level 9 yields
      // the good one.
      return readEach(AlertSchema, aliasOf(data, 'alerts'), 'alerts');
    });
  }

  // A one-time ticket for the live stream, so the session never travels in an address.
  streamTicket(): Promise<string | RequestFailure> {
    return RequestFailure.settle(async () => {
      const response = await this.postForm(this.address('/api/alerts/ticket'), {});
      return readRecord(TicketSchema, response.data, 'ticket').ticket;
    });
  }

  streamAddress(ticket: string): string {
    // The ticket is escaped because it may hold characters with a meaning in an address: tk/1 is
    // sent as tk%2F1.
    return `${this.address('/api/alerts/stream')}?ticket=${encodeURIComponent(ticket)}`;
  }

  // The key browsers sign their Web Push subscriptions with.
  pushPublicKey(): Promise<string | RequestFailure> {
    return RequestFailure.settle(async () => {
      const response = await this.get(this.address('/api/push/public-key'));
      return readRecord(PublicKeySchema, response.data, 'public key').publicKey;
    });
  }

  private address(path: string): string {
    return resolveAddress(path, this.config.BASE_URL);
  }

  private mutate(
    field: string,
    args: Parameters<typeof postGraphQL>[1]['root']['args'],
  ): Promise<OperationStatus | RequestFailure> {
    // Shared by the operations that change something, which all answer with a status and a date
    // under the alias response.
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: { name: field, alias: 'response', args, selection: ['status', 'date'] },
      });
      const answer = aliasOf(data, 'response');
      // A null answer is told apart before the schema sees it, so the gateway's own refusal
      // reaches the caller when there is one. Thrown inside settle, it still arrives as a returned
      // value.
      if (answer === null) throw refusalOf(response) ?? new RequestFailure('answer', 'no answer');
      return readRecord(OperationStatusSchema, answer, 'response');
    });
  }
}
