import { Settings } from '@/config/Settings';
import { httpRequest } from '@/services/httpRequest';

export type VectorBasemap = { url: string; maxZoom: number };

const ASK_TIMEOUT_MS = 5000;

/** The gateway's vector base map, or none: when it has none, is not reached, or answers oddly. */
export async function vectorBasemap(origin: string = Settings.origin): Promise<VectorBasemap | undefined> {
  try {
    const { data } = await httpRequest({
      method: 'GET',
      address: `${origin}/basemap.json`,
      timeout: ASK_TIMEOUT_MS,
    });
    const record = data as { url?: unknown; maxZoom?: unknown } | null;
    // A path of the gateway itself, nothing else.
    if (typeof record?.url !== 'string' || !/^\/[^/\\]/.test(record.url)) return undefined;
    const { maxZoom } = record;
    if (typeof maxZoom !== 'number' || !Number.isInteger(maxZoom) || maxZoom < 0 || maxZoom > 20)
      return undefined;
    return { url: `${origin}${record.url}`, maxZoom };
  } catch {
    return undefined;
  }
}
