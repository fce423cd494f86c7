import type { GatewayAddresses } from './GatewayConfig';
import { HttpClient, type FormFields, type HttpResponse } from './HttpClient';
import { RequestFailure } from './RequestFailure';

// A person's report of a fault in the application.
export class BugReportService extends HttpClient {
  // Made with a token, it acts for that user's session; without one it signs in.
  constructor(token?: string | null, config?: GatewayAddresses) {
    super(token, config, true);
  }

  // The whole response: the caller judges it by its status.
  sendBugReport(fields: FormFields): Promise<HttpResponse | RequestFailure> {
    return RequestFailure.settle(() => this.postForm(this.config.USER_BUGS, fields));
  }
}
