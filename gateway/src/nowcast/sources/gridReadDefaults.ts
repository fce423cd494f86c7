// Largest grid read, and the longest its download from an address may take in all. A module of its
// own, so that the settings read it without loading the grid readers into every process.
export const GRID_READ_DEFAULTS = { maxBytes: 256 * 1024 * 1024, timeoutMs: 20_000 } as const;
