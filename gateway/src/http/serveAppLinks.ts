import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../Settings';
import { HttpError } from './HttpError';
import { sendJson } from './respond';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

// The files that let the phones open a shared link (https://<gateway>/?lat=..&lng=..&camada=..)
// in the application: Android's App Links and iOS's universal links. A link opened without the
// application stays in the browser, where the same address is the web map at the point.
export function appLinkFiles(settings: Settings): Map<string, unknown> {
  const files = new Map<string, unknown>();
  const { androidPackage, androidCertFingerprints, iosAppIds } = settings.appLinks;
  if (androidPackage && androidCertFingerprints.length > 0) {
    files.set(ASSET_LINKS_PATH, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  }
  if (iosAppIds.length > 0) {
    files.set(APPLE_ASSOCIATION_PATH, {
      applinks: {
        details: [
          {
            appIDs: iosAppIds,
            // Only the map's shared links: other pages (terms, password reset) stay in the browser.
            components: [{ '/': '/', '?': { lat: '?*', lng: '?*' }, comment: 'a shared point on the map' }],
          },
        ],
      },
    });
  }
  return files;
}

const made = new WeakMap<Settings, Map<string, unknown>>();

// Answers the two files from the settings; 404 when the settings for one are not given.
export function serveAppLinks(
  settings: Settings,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  if (path !== ASSET_LINKS_PATH && path !== APPLE_ASSOCIATION_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'only GET');
  let files = made.get(settings);
  if (!files) made.set(settings, (files = appLinkFiles(settings)));
  const body = files.get(path);
  if (body === undefined) throw new HttpError(404, 'not found');
  // Both systems fetch these without redirects and cache them for a while.
  sendJson(res, 200, body, { 'cache-control': 'public, max-age=3600' });
  return true;
}
