import type { IncomingMessage } from 'node:http';
import type { Logger } from 'pino';
import type { Alerts } from './alerts/Alerts';
import type { AppleRevoker } from './auth/AppleRevoker';
import type { DevProvider } from './auth/DevProvider';
import type { ProviderVerifier } from './auth/ProviderVerifier';
import type { Sessions } from './auth/Sessions';
import type { Geocoder } from './geocoding/Geocoder';
import type { AnswerBudget } from './graphql/AnswerBudget';
import type { DocumentCache } from './graphql/DocumentCache';
import type { RefusalLimiter } from './limits/RefusalLimiter';
import type { NowcastRuns } from './nowcast/NowcastRuns';
import type { RiskAreas } from './nowcast/RiskAreas';
import type { RunStreams } from './nowcast/RunStreams';
import type { TestClock } from './testClock';
import type { SourceHealth } from './nowcast/sourceHealth';
import type { Settings } from './Settings';
import type { AccountData } from './store/AccountData';
import type { Accounts, UserRow } from './store/Accounts';
import type { MetarWeather } from './weather/MetarWeather';
import type { Store } from './store/Store';
import type { Places } from './store/Places';
import type { Retention } from './store/Retention';
import type { ReportFeed } from './store/ReportFeed';
import type { Reports } from './store/Reports';
import type { RateLimiter } from './limits/RateLimiter';
import type { Moderation } from './staff/Moderation';
import type { StaffAccounts } from './staff/StaffAccounts';
import type { OperatorWarnings } from './warnings/OperatorWarnings';
import { HttpError } from './http/HttpError';
import { clientAddress } from './security/trustedProxies';
import type { HealthAnswer } from './http/health';
import type { Metrics } from './http/metrics';
import type { MailOutbox } from './mail/MailOutbox';

// Everything a request handler may use.
export interface Gateway {
  settings: Settings;
  db: Store;
  log: Logger;
  now: () => number;
  // Set with TORMIRA_TEST_CLOCK=1 only: the clock /dev/clock moves.
  testClock: TestClock | undefined;
  sessions: Sessions;
  verifiers: ProviderVerifier;
  appleRevoker: AppleRevoker;
  devProvider: DevProvider | undefined;
  accounts: Accounts;
  // Removal and export of everything held for one account.
  accountData: AccountData;
  // The daily removal of what is kept no longer than needed.
  retention: Retention;
  reports: Reports;
  // The reports feed as last read, for the feed's answers.
  feed: ReportFeed;
  places: Places;
  riskAreas: RiskAreas;
  // New runs to open pages.
  runStreams: RunStreams;
  // The writer of nowcast runs; absent in a process that only serves requests beside the one that writes.
  nowcast: NowcastRuns | undefined;
  geocoder: Geocoder;
  // The weather from airport observations; absent, the weather follows the synthetic storm field.
  observations: MetarWeather | undefined;
  limiter: RateLimiter;
  // Whether the database answers, for /health.
  healthy: () => Promise<boolean>;
  // The state of each nowcast source, for /health.
  sources: () => Promise<Record<string, SourceHealth>>;
  documents: DocumentCache;
  // What the answers of one GraphQL request may weigh together.
  answerBudget: AnswerBudget;
  refusals: RefusalLimiter;
  alerts: Alerts;
  // The console's staff, their audit log, and what moderators do.
  staff: StaffAccounts;
  moderation: Moderation;
  // The warnings operators issue, a nowcast source of their own and the public CAP feed.
  warnings: OperatorWarnings;
  metrics: Metrics;
  // The sender of the mail outbox, in the process that runs the background work when SMTP is set.
  mail: MailOutbox | undefined;
  // /health's answer: ok, degraded with the problems named, or an error when the database is gone.
  health: () => Promise<{ status: number; body: HealthAnswer }>;
}

// The network address of the client, for limits per address: behind a trusted proxy, the one it
// forwarded (security/trustedProxies).
export const addressOf = (req: IncomingMessage): string => clientAddress(req);

// Who a request acts for: nobody ("Bearer null"), the fixed read token, or an account.
export type Principal = { kind: 'none' } | { kind: 'reader' } | { kind: 'user'; user: UserRow };

const BEARER = /^Bearer (.*)$/;

export const BANNED_MESSAGE = 'Esta conta foi suspensa pela moderação';

// A missing or "null" token is nobody; any other token must be valid, or the request is refused whole.
export async function authenticate(gateway: Gateway, req: IncomingMessage): Promise<Principal> {
  const header = req.headers.authorization;
  if (header === undefined) return { kind: 'none' };
  const token = BEARER.exec(header)?.[1]?.trim();
  if (token === undefined) throw new HttpError(401, 'authorization must be a Bearer token');
  if (token === '' || token === 'null' || token === 'undefined') return { kind: 'none' };
  if (gateway.sessions.isReadToken(token)) return { kind: 'reader' };
  const claims = await gateway.sessions.verify(token);
  const user = claims ? await gateway.accounts.byId(claims.sub) : undefined;
  // A password change raises the account's generation and so ends the sessions signed before it.
  if (
    !claims ||
    !user ||
    Boolean(user.anonymous) !== claims.anonymous ||
    claims.generation !== user.session_generation
  ) {
    throw new HttpError(401, 'invalid or expired token');
  }
  if (user.banned_at !== null && user.banned_at !== undefined) throw new HttpError(403, BANNED_MESSAGE);
  return { kind: 'user', user };
}

// The signed-in account a request acts for; the anonymous account is none.
export const accountOf = (principal: Principal): UserRow | undefined =>
  principal.kind === 'user' && !principal.user.anonymous ? principal.user : undefined;
