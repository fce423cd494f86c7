// The gateway's calls for a session, by concern: accounts (AccountService), reports and votes
// (ReportService), the device's position (PositionService) and bug reports (BugReportService).
// Screens and actions make one GatewayService for a token and call it; each call goes to the
// service of its concern.
import type { Location, User } from '@/store/types';

import {
  AccountService,
  type AppleLoginRequest,
  type CreateUserRequest,
  type EmailLoginRequest,
  type PasswordRecoveryAnswer,
  type ProviderLoginRequest,
  type SessionUser,
} from './AccountService';
import type { OperationStatus } from './answerSchemas';
import { BugReportService } from './BugReportService';
import type { GatewayAddresses } from './GatewayConfig';
import type { FormFields, HttpResponse } from './HttpClient';
import { PositionService, type LocationAnswer } from './PositionService';
import type { Loose } from './records';
import { ReportService, type ReportAnswer, type ReportRequest } from './ReportService';
import type { RequestFailure } from './RequestFailure';

export type { OperationStatus } from './answerSchemas';
export {
  EMAIL_TAKEN,
  type AppleLoginRequest,
  type CreateUserRequest,
  type EmailLoginRequest,
  type PasswordRecoveryAnswer,
  type ProviderLoginRequest,
  type SessionUser,
} from './AccountService';
export type { LocationAnswer } from './PositionService';
export { reportLevel, type ReportAnswer, type ReportRequest } from './ReportService';

export class GatewayService {
  private readonly accounts: AccountService;
  private readonly reports: ReportService;
  private readonly positions: PositionService;
  private readonly bugs: BugReportService;

  // Made with a token, it acts for that user's session; without one it signs in.
  constructor(token?: string | null, config?: GatewayAddresses) {
    this.accounts = new AccountService(token, config);
    this.reports = new ReportService(token, config);
    this.positions = new PositionService(token, config);
    this.bugs = new BugReportService(token, config);
  }

  loginEmail(request: Loose<EmailLoginRequest>): Promise<SessionUser | RequestFailure> {
    return this.accounts.loginEmail(request);
  }

  createUser(request: Loose<CreateUserRequest>): Promise<SessionUser | RequestFailure> {
    return this.accounts.createUser(request);
  }

  socialLogin(request: Loose<ProviderLoginRequest>): Promise<SessionUser | RequestFailure> {
    return this.accounts.socialLogin(request);
  }

  appleLogin(request: Loose<AppleLoginRequest>): Promise<SessionUser | RequestFailure> {
    return this.accounts.appleLogin(request);
  }

  anonymous(): Promise<SessionUser> {
    return this.accounts.anonymous();
  }

  recoverPassword(email: string): Promise<PasswordRecoveryAnswer | RequestFailure> {
    return this.accounts.recoverPassword(email);
  }

  sendReport(report: Loose<ReportRequest>): Promise<ReportAnswer | RequestFailure> {
    return this.reports.sendReport(report);
  }

  voteReport(report: string, confirm: boolean): Promise<OperationStatus | RequestFailure> {
    return this.reports.voteReport(report, confirm);
  }

  withdrawReport(report: string): Promise<OperationStatus | RequestFailure> {
    return this.reports.withdrawReport(report);
  }

  sendLastUserLocation(location: Location): Promise<LocationAnswer | RequestFailure> {
    return this.positions.sendLastUserLocation(location);
  }

  sendBugReport(fields: FormFields): Promise<HttpResponse | RequestFailure> {
    return this.bugs.sendBugReport(fields);
  }

  // The record of the last sign-in kept on the device, or nothing.
  static getLoggedUser(
    storage?: Parameters<typeof AccountService.getLoggedUser>[0],
  ): Promise<User | undefined> {
    return AccountService.getLoggedUser(storage);
  }
}
