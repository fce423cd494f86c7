// The part of web-push 4 the gateway uses (the package ships no types).
declare module 'web-push' {
  export interface VapidDetails {
    subject: string;
    publicKey: string;
    privateKey: string;
  }
  export class WebPushError extends Error {
    statusCode: number;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function sendNotification(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: { vapidDetails: VapidDetails; TTL?: number; timeout?: number; urgency?: string; topic?: string },
  ): Promise<{ statusCode: number }>;
}
