// The one diagnostic sink. Deliberately silent: users never see diagnostics, and
// the details (errors carrying requests) may hold secrets.
export const Logger = {
  log(_message: string, _detail?: unknown): void {},
};
