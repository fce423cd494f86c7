import type { Location } from '@/store/types';

import type { GatewayAddresses } from './GatewayConfig';
import { HttpClient, type FormFields } from './HttpClient';
import { isRecord } from './records';
import { RequestFailure } from './RequestFailure';

export type LocationAnswer = { lastLocation?: unknown; [field: string]: unknown };

// The device's last position, for the gateway's plausibility checks and the alerts at the position.
export class PositionService extends HttpClient {
  // Made with a token, it acts for that user's session; without one it signs in.
  constructor(token?: string | null, config?: GatewayAddresses) {
    super(token, config, true);
  }

  // The plain endpoints answer JSON records.
  private postRecord(address: string, fields: FormFields): Promise<LocationAnswer | RequestFailure> {
    return RequestFailure.settle(async () => {
      const response = await this.postForm(address, fields);
      if (!isRecord(response.data))
        throw new RequestFailure('answer', 'the answer is not a record', response);
      return response.data;
    });
  }

  sendLastUserLocation(location: Location): Promise<LocationAnswer | RequestFailure> {
    let json: string;
    try {
      json = JSON.stringify(location);
    } catch (error) {
      return Promise.resolve(RequestFailure.from(error));
    }
    return this.postRecord(this.config.USER_REGISTER_LOCATION, { location: json });
  }
}
