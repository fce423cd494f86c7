export interface ThrowawayCluster {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

export function findPostgres(): string | undefined;
export function startThrowawayCluster(): Promise<ThrowawayCluster>;
export function withThrowawayCluster<T>(task: (url: string) => T | Promise<T>): Promise<T>;
