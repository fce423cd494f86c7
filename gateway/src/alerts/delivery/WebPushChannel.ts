/// <reference path="./web-push.d.ts" />
import type { VapidDetails } from 'web-push';
import { onFirstUse } from '../../onFirstUse';
import type { PushSubscriptionRecord } from '../Devices';
import { ttlSeconds } from '../alertNotice';
import type { PushChannel, PushMessage, PushOutcome } from './PushChannel';

const webPush = onFirstUse<typeof import('web-push')>('web-push');
/**
 * In milliseconds; a send that runs out of time counts as 'failed', so Deliveries tries it again.
 */
const TIMEOUT_MS = 10_000;

// Browsers through their push services, signed with the gateway's VAPID key.
export class WebPushChannel implements PushChannel {
  constructor(private readonly vapidDetails: VapidDetails) {}

  send(messages: PushMessage[]): Promise<PushOutcome[]> {
    // Promise.all keeps the order of the messages, which Deliveries relies on, and each message
    // catches its own errors, so one failure neither rejects the whole nor hides the other
    // outcomes.
    return Promise.all(
      messages.map(async ({ token, notice }): Promise<PushOutcome> => {
        try {
          // Parsed inside the try, so a token that is not valid JSON gives 'failed' instead of a
          // rejection.
          const subscription = JSON.parse(token) as PushSubscriptionRecord;
          await webPush().sendNotification(subscription, JSON.stringify(notice), {
            vapidDetails: this.vapidDetails,
            TTL: ttlSeconds(notice, Date.now()),
            timeout: TIMEOUT_MS,
            urgency: 'high',
            ...(notice.groupKey !== undefined && { topic: notice.groupKey }),
          });
          return 'sent';
        } catch (error) {
          // 404 and 410: the subscription has expired or was withdrawn.
          const gone =
            error instanceof webPush().WebPushError && (error.statusCode === 404 || error.statusCode === 410);
          // A 410 makes Deliveries forget the token; a 500 or a network error keeps it for another
          // try.
          return gone ? 'gone' : 'failed';
        }
      }),
    );
  }
}
