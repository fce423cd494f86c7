import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';

export type RouteHandler = (
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
) => Promise<void> | void;

// Answers a request whose path is in the table; false leaves it to the next table.
export function routeTable(
  routes: readonly (readonly [string, RouteHandler])[],
): (
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
) => Promise<boolean> {
  const byPath = new Map(routes);
  return async (gateway, req, res, path, query) => {
    const handler = byPath.get(path);
    if (!handler) return false;
    await handler(gateway, req, res, query);
    return true;
  };
}
