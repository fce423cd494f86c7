// The settings that lift a gateway's abuse limits, for the tests and journeys that sign up, report,
// vote and open streams with fresh accounts from one address. Never for a served gateway.
export const LIFTED_LIMITS_ENV = {
  TORMIRA_SIGNUPS_PER_HOUR: '1000000',
  TORMIRA_SIGNUPS_PER_DAY: '1000000',
  TORMIRA_SIGNUPS_PER_DOMAIN: '1000000',
  TORMIRA_TRUSTED_ACCOUNT_HOURS: '0',
  TORMIRA_TRUSTED_DISTANCE_KM: '0',
  TORMIRA_STREAMS_PER_ADDRESS: '1000000',
  TORMIRA_REFUSALS_PER_MINUTE: '1000000',
} as const;
