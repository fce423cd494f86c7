export interface ThrowawayCluster {
  url: string;
  port: number;
  dir: string;
  stop(): void;
  // Stops the server (every connection cut), and starts it again on the same data and port.
  stopServer(): void;
  startServer(): void;
}

export function findPostgres(): string | undefined;
export function startThrowawayCluster(): Promise<ThrowawayCluster>;
export function withThrowawayCluster<T>(task: (url: string) => T | Promise<T>): Promise<T>;
