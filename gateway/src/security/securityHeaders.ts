import type { Settings } from '../Settings';

// Pages the web build shows inside its own frame (the terms); nothing else may be framed at all.
const FRAMED_BY_THE_APP = new Set(['/termos-e-condicoes.html']);

function headersFor(settings: Settings, framable: boolean): [string, string][] {
  const signIn = settings.signInOrigins.join(' ');
  const analytics = settings.analyticsOrigins.join(' ');
  // The web build draws with inline styles (react-native-web, Leaflet) and data: images; scripts
  // only come from the gateway itself (and the analytics origins, when set).
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${analytics}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${settings.tileOrigins.join(' ')} ${analytics}`,
    "font-src 'self' data:",
    `connect-src 'self' ${signIn} ${analytics}`,
    `frame-src 'self' ${signIn}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${signIn}`,
    framable ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
  ];
  return [
    ['content-security-policy', policy.map((directive) => directive.replace(/ +/g, ' ').trim()).join('; ')],
    ['referrer-policy', 'no-referrer'],
    ['permissions-policy', 'geolocation=(self), camera=(), microphone=(), payment=()'],
    ['x-frame-options', framable ? 'SAMEORIGIN' : 'DENY'],
    ['cross-origin-opener-policy', 'same-origin-allow-popups'],
    // Served over https (behind a proxy that ends TLS): browsers keep to https for a year.
    ...(settings.publicUrl?.startsWith('https://')
      ? [['strict-transport-security', 'max-age=31536000; includeSubDomains'] as [string, string]]
      : []),
  ];
}

// The headers of every page and answer, by path; made once for the settings.
export function securityHeaders(settings: Settings): (path: string) => [string, string][] {
  const framed = headersFor(settings, true);
  const other = headersFor(settings, false);
  return (path) => (FRAMED_BY_THE_APP.has(path) ? framed : other);
}
