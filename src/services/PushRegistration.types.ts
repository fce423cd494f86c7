import type { DevicePlatform } from '@/services/AlertsService';
import type { RequestFailure } from '@/services/RequestFailure';

export type PushDevice = { token: string; platform: DevicePlatform };

// 'denied': the person refused notifications; 'unavailable': this device cannot get pushes now;
// 'no-project' / 'no-fcm': this build was made without the EAS project id / Android's Firebase file.
export type PushOutcome = PushDevice | 'denied' | 'unavailable' | 'no-project' | 'no-fcm';

// Where a browser's subscription gets the key its pushes are signed with.
export type PushKeySource = () => Promise<string | RequestFailure>;

export type PushRegistrationApi = {
  // Asks the permission if it was never given, then the address this device is pushed at.
  register(publicKey: PushKeySource): Promise<PushOutcome>;
  // Whether a system notification may be shown now, without asking.
  permitted(): Promise<boolean>;
  // This device stops taking pushes for the account that signed out.
  forget(): Promise<void>;
};
