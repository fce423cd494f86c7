import type { Settings } from '../Settings';

// Sent with every page and answer. The web build draws with inline styles (react-native-web,
// Leaflet) and data: images; scripts only come from the gateway itself.
export function securityHeaders(settings: Settings): Record<string, string> {
  const signIn = settings.signInOrigins.join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${settings.tileOrigins.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ${signIn}`,
    `frame-src 'self' ${signIn}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${signIn}`,
    "frame-ancestors 'none'",
  ];
  return {
    'content-security-policy': policy.map((directive) => directive.trim()).join('; '),
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=()',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin-allow-popups',
  };
}
