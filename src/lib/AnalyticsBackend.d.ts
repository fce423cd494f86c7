// Resolved by the bundler to AnalyticsBackend.native.ts or AnalyticsBackend.web.ts.
import type { AnalyticsBackend } from './AnalyticsBackend.types';

export declare const analyticsBackend: AnalyticsBackend;
