/*
 * Sends notices out by platform without making the caller wait. Each channel gets its own chain of
 * attempts, starting at retry 0, so trouble on one does not delay the other. An attempt matches
 * outcomes to messages by position and passes only the failed ones to the next. Waiting retries
 * exist only in Timers, so stopping it drops them.
 */
import type { Logger } from 'pino';
import type { Device } from '../Devices';
import {
  PUSH_RETRIES,
  type AlertNotice,
  type PushChannel,
  type PushChannels,
  type PushMessage,
} from './PushChannel';
import type { Timers } from './Timers';

// Hands notices to the channel of each device's platform in the background: a failed message is tried
// again with growing waits, a token the service no longer knows is forgotten, and nothing waits for it.
export class Deliveries {
  constructor(
    private readonly channels: PushChannels,
    private readonly retryMs: number,
    private readonly timers: Timers,
    private readonly forget: (token: string) => void,
    private readonly log: Logger,
  ) {}

  deliver(items: { device: Device; notice: AlertNotice }[]): void {
    const phone = items.filter(({ device }) => device.platform !== 'web');
    const web = items.filter(({ device }) => device.platform === 'web');
    this.attempt(
      this.channels.phone,
      phone.map(({ device, notice }) => ({ token: device.token, notice })),
      0,
    );
    const webChannel = this.channels.web;
    // Without a web channel, browser notices are dropped here, with no retry and no log entry.
    if (webChannel)
      this.attempt(
        webChannel,
        web.map(({ device, notice }) => ({ token: device.token, notice })),
        0,
      );
  }

  private attempt(channel: PushChannel, messages: PushMessage[], retry: number): void {
    if (messages.length === 0) return;
    void channel
      .send(messages)
      .then((outcomes) => {
        const again = messages.filter((message, i) => {
          if (outcomes[i] === 'gone') this.forget(message.token);
          return outcomes[i] === 'failed';
        });
        if (again.length === 0) return;
        // `retry` counts the tries after the first. With retryMs 1000 the waits are 1000, 2000 and
        // 4000 ms; a failure at retry 3, the fourth send, is the last.
        if (retry >= PUSH_RETRIES) {
          this.log.warn({ messages: again.length }, 'alert notifications given up after retries');
          return;
        }
        this.timers.later(this.retryMs * 2 ** retry, () => this.attempt(channel, again, retry + 1));
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'alert delivery failed'));
  }
}
