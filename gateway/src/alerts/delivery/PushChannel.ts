import type { WarningRef } from '../../warnings/reachCounters';

// What a notification says; `data` lets a tap open the map at the point with the hazard chosen.
export interface AlertNotice {
  title: string;
  body: string;
  data: { event: string; level: number; latitude: number; longitude: number; alertId: string };
  // When the warning stops holding: a phone that comes back later is not told of it.
  expiresAt?: number;
  // The same place and hazard: a newer notification takes the place of the older one.
  groupKey?: string;
}

export interface PushMessage {
  token: string;
  notice: AlertNotice;
  // The operators' warning it tells of, for counting its receipts; never sent.
  warning?: WarningRef;
}

// 'gone': the push service no longer knows the token; 'failed': worth trying again later.
export type PushOutcome = 'sent' | 'gone' | 'failed';

// One way of reaching devices (the Expo push service for phones, Web Push for browsers).
export interface PushChannel {
  // One outcome per message, in order; never rejects.
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
}

// The channel of each platform; browsers have none without Web Push set up.
export interface PushChannels {
  phone: PushChannel;
  web: PushChannel | undefined;
}

// Tries after the first; the waits double from the first one.
export const PUSH_RETRIES = 3;
