// Parameters of a control event: flat texts only.
export type EventParams = Readonly<Record<string, string>>;

export type ScreenViewParams = Readonly<{ screen_name: string; screen_class: string }>;

// The analytics service as `Analytics` uses it. Every operation may reject;
// `Analytics` keeps that from its callers.
export interface AnalyticsBackend {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  logScreenView(params: ScreenViewParams): Promise<void>;
  logEvent(name: string, params?: EventParams): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}
