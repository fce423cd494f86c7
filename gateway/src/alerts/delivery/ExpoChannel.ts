import type { Expo, ExpoPushMessage, ExpoPushTicket, HttpDispatcher } from 'expo-server-sdk';
import type { Logger } from 'pino';
import { expoMessage } from '../alertNotice';
import type { PushChannel, PushMessage, PushOutcome } from './PushChannel';
import type { Timers } from './Timers';
import { onFirstUse } from '../../onFirstUse';

const expoSdk = onFirstUse<typeof import('expo-server-sdk')>('expo-server-sdk');

const EXPO_URL = 'https://exp.host';
// Node's fetch keeps its dispatcher under this global once it has been used.
const GLOBAL_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

// The client's addresses are fixed to Expo's; another push service (a local one in development and
// tests) is reached by sending the same requests to its origin instead.
function dispatcherTo(serviceUrl: string): HttpDispatcher | undefined {
  const { origin } = new URL(serviceUrl);
  if (origin === EXPO_URL) return undefined;
  return {
    dispatch(options, handler) {
      const global = (globalThis as Record<symbol, HttpDispatcher>)[GLOBAL_DISPATCHER];
      return global.dispatch({ ...options, origin }, handler);
    },
  };
}

const notRegistered = (ticket: { status: string; details?: { error?: string } }): boolean =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

// Phones through the Expo push service: messages in the service's chunks, then, after a while, the
// receipts, where a token the phone's push service has dropped shows up as well.
export class ExpoChannel implements PushChannel {
  // Told of the messages whose receipts said delivered to the phone's push service.
  onDelivered: (messages: PushMessage[]) => void = () => undefined;
  private client: Expo | undefined;
  private readonly options: ConstructorParameters<typeof Expo>[0];

  constructor(
    serviceUrl: string,
    accessToken: string,
    private readonly receiptDelayMs: number,
    private readonly timers: Timers,
    private readonly forget: (token: string) => void,
    private readonly log: Logger,
  ) {
    const httpAgent = dispatcherTo(serviceUrl);
    this.options = { ...(httpAgent && { httpAgent }), ...(accessToken && { accessToken }) };
  }

  private get expo(): Expo {
    return (this.client ??= new (expoSdk().Expo)(this.options));
  }

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    const outcomes: PushOutcome[] = messages.map(() => 'failed');
    const receipts = new Map<string, PushMessage>();
    const now = Date.now();
    const payloads: ExpoPushMessage[] = messages.map(({ token, notice }) => expoMessage(token, notice, now));
    let offset = 0;
    for (const chunk of this.expo.chunkPushNotifications(payloads)) {
      const first = offset;
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        this.log.warn({ err: error }, 'push service refused a chunk');
        continue;
      }
      tickets.forEach((ticket, i) => {
        if (ticket.status === 'ok') {
          outcomes[first + i] = 'sent';
          receipts.set(ticket.id, messages[first + i]);
        } else {
          outcomes[first + i] = notRegistered(ticket) ? 'gone' : 'failed';
        }
      });
    }
    if (receipts.size > 0) this.timers.later(this.receiptDelayMs, () => void this.checkReceipts(receipts));
    return outcomes;
  }

  private async checkReceipts(receipts: Map<string, PushMessage>): Promise<void> {
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...receipts.keys()])) {
      try {
        const answers = await this.expo.getPushNotificationReceiptsAsync(ids);
        const delivered: PushMessage[] = [];
        for (const [id, receipt] of Object.entries(answers)) {
          const message = receipts.get(id);
          if (message && notRegistered(receipt)) this.forget(message.token);
          if (message && receipt.status === 'ok') delivered.push(message);
        }
        if (delivered.length > 0) this.onDelivered(delivered);
      } catch (error) {
        this.log.warn({ err: error }, 'push receipts could not be read');
      }
    }
  }
}
