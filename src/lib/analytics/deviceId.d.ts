// Resolved by the bundler to deviceId.native.ts or deviceId.web.ts.
import type { DeviceId } from './deviceId.types';

export declare const deviceId: DeviceId;
