/*
 * Answers the app's weather, place autocomplete and geocoding requests through the gateway's own
 * weather sources and geocoder. The exported function picks the service by path, accepts GET only,
 * and returns false for other paths so that the caller can go on. Each service checks its token or
 * key before it looks at the other parameters. The weather path reports failure by HTTP status,
 * while the two maps paths mostly answer 200 and put the outcome in the `status` word.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { sameSecret } from '../auth/sameSecret';
import { currentWeather, LOCALES } from '../weather/currentWeather';
import type { Position } from '../weather/MetarWeather';
import { HttpError } from './HttpError';
import { sendJson } from './respond';

/**
 * A longer number does not match at all, so such a path is left to the caller instead of getting
 * the 404 for an unknown locale.
 */
const WEATHER = /^\/api\/v1\/weather\/locale\/(\d{1,10})\/current$/;
/**
 * Plain decimals only: "-23.5, -46.6" matches, ".5,1", "+1,2" and "1e1,2" do not. The ranges are
 * checked in geocode.
 */
const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

// The position shown, when the query gives one (lat and lon), else the locale's.
function positionOf(query: URLSearchParams, locale: Position): Position {
  // NaN replaces a missing parameter because Number(null) is 0: with lat=10 alone, lon would
  // become 0 and pass as a real position. As it is, one without the other gets 400.
  const lat = Number(query.get('lat') ?? NaN);
  const lon = Number(query.get('lon') ?? NaN);
  if (query.get('lat') === null && query.get('lon') === null) return locale;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    throw new HttpError(400, 'lat and lon must be a latitude and a longitude');
  return { lat, lon };
}

async function weather(
  gateway: Gateway,
  res: ServerResponse,
  localeId: string,
  query: URLSearchParams,
): Promise<void> {
  if (!sameSecret(query.get('token'), gateway.settings.weatherToken)) {
    sendJson(res, 401, { error: 'invalid token' });
    return;
  }
  const locale = Object.hasOwn(LOCALES, localeId) ? LOCALES[localeId] : undefined;
  if (!locale) {
    sendJson(res, 404, { error: 'unknown locale' });
    return;
  }
  // Runs before the source is chosen, so bad coordinates get 400 even where the computed weather
  // below goes by the locale alone.
  const position = positionOf(query, locale);
  if (gateway.observations) {
    const data = await gateway.observations.current(position, { id: Number(localeId), name: locale.name });
    // The app treats this as any failure of the service and shows no weather.
    if (!data) sendJson(res, 503, { error: 'no recent observation' });
    else sendJson(res, 200, { data });
    return;
  }
  const data = currentWeather(gateway.settings.nowcastSeed, gateway.riskAreas.currentRunTime(), localeId);
  if (!data) {
    sendJson(res, 404, { error: 'unknown locale' });
    return;
  }
  sendJson(res, 200, { data });
}

// Google answers a wrong key with status 200, a status word and an empty list under the service's name.
function deniedKey(
  gateway: Gateway,
  res: ServerResponse,
  query: URLSearchParams,
  list: 'predictions' | 'results',
): boolean {
  // False means that nothing has been sent yet. True means that the denial is already written, and
  // the caller must return without answering again.
  if (sameSecret(query.get('key'), gateway.settings.geocodingKey)) return false;
  sendJson(res, 200, {
    error_message: 'The provided API key is invalid.',
    [list]: [],
    status: 'REQUEST_DENIED',
  });
  return true;
}

function autocomplete(gateway: Gateway, res: ServerResponse, query: URLSearchParams): void {
  if (deniedKey(gateway, res, query, 'predictions')) return;
  const input = query.get('input');
  if (!input) {
    sendJson(res, 200, { predictions: [], status: 'INVALID_REQUEST' });
    return;
  }
  const predictions = gateway.geocoder.autocomplete(input);
  sendJson(res, 200, { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' });
}

function geocode(gateway: Gateway, res: ServerResponse, query: URLSearchParams): void {
  if (deniedKey(gateway, res, query, 'results')) return;
  const address = query.get('address');
  const latlng = query.get('latlng');
  let result;
  // latlng wins when both are given. Even an empty one counts as given: it fails the pattern and
  // gets INVALID_REQUEST, whatever the address holds.
  if (latlng !== null) {
    const match = LATLNG.exec(latlng);
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    // Without a match both numbers are NaN, and comparing NaN with 90 or 180 gives false, so only
    // the !match test stops them.
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      sendJson(res, 200, {
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      });
      return;
    }
    result = gateway.geocoder.reverse(lat, lng);
  } else if (address) {
    result = gateway.geocoder.geocode(address);
  } else {
    sendJson(res, 200, { results: [], status: 'INVALID_REQUEST' });
    return;
  }
  sendJson(res, 200, result ? { results: [result], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' });
}

// The weather service and the two Google services, as the app calls them.
export async function handleThirdParty(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<boolean> {
  const weatherMatch = WEATHER.exec(path);
  const known =
    weatherMatch || path === '/maps/api/place/autocomplete/json' || path === '/maps/api/geocode/json';
  if (!known) return false;
  // Comes after the path test, so that a POST to some other path returns false here and not 405.
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  if (weatherMatch) await weather(gateway, res, weatherMatch[1], query);
  else if (path === '/maps/api/geocode/json') geocode(gateway, res, query);
  else autocomplete(gateway, res, query);
  return true;
}
