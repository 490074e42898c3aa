/**
 * The headers that protect the app's pages wherever they are served from a web host: the transport
 * (HTTPS only), the framing (no other site may frame the sign-in or check-in screens), what a page may
 * reach and use. The phone shells load the same bundle without any of these; there index.html's meta
 * copy of the policy holds alone.
 */

/** The features the web app uses, each allowed to its own origin; every other one listed is off. */
const usedFeatures = ['autoplay'] as const; // the scan cues' sounds

// features a page could be tricked into asking for; each is one the browsers know, or they log a warning
const unusedFeatures = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

export const permissionsPolicy = [
  ...usedFeatures.map((feature) => `${feature}=(self)`),
  ...unusedFeatures.map((feature) => `${feature}=()`),
].join(', ');

/**
 * The page's Content-Security-Policy as a header: index.html's meta copy with `connect-src` narrowed to
 * the origin that `.env` names (`'self'` when it names the host itself) and `frame-ancestors 'none'`,
 * which works in a header only. The meta copy keeps `connect-src 'self' https:` for the phone shells,
 * whose service lies on a host that only their `.env` names; a browser holds a page to both policies,
 * so the header's narrower one decides on a web host.
 */
export function headerPolicy(metaPolicy: string, envAuthority: string, ownAuthority: string): string {
  const connectTo = envAuthority === ownAuthority ? "'self'" : `https://${envAuthority}`;
  const directives = metaPolicy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  const connect = `connect-src ${connectTo}`;
  const at = directives.findIndex((directive) => /^connect-src(\s|$)/i.test(directive));
  if (at === -1) directives.push(connect);
  else directives[at] = connect;
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/** Whether a host name is this machine's own name, for which browsers would keep HSTS for every port. */
function isLocalName(hostName: string): boolean {
  return hostName === 'localhost' || hostName.endsWith('.localhost');
}

/**
 * The security headers of every answer of the host, by header name (lower case): files, route paths,
 * `.env`, refusals, and the yard service's answers passed on under "/api". HSTS is left out for a host
 * reached as "localhost": a browser would otherwise send every other local server of any port over
 * HTTPS for a year; for an IP address browsers ignore it.
 */
export function securityHeaders(
  policy: string | undefined,
  requestHostName: string,
): Readonly<Record<string, string>> {
  return {
    ...(isLocalName(requestHostName)
      ? {}
      : { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }),
    'x-content-type-options': 'nosniff',
    ...(policy === undefined ? {} : { 'content-security-policy': policy }),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': permissionsPolicy,
    'cross-origin-opener-policy': 'same-origin',
  };
}

/** The host name a request was sent to ("127.0.0.1", "yard.example.com"), from HTTP/2's or HTTP/1.1's header. */
export function requestHostName(headers: Readonly<Record<string, string | string[] | undefined>>): string {
  const authority = headers[':authority'] ?? headers.host;
  const text = (Array.isArray(authority) ? authority[0] : authority) ?? '';
  return text.startsWith('[') ? text.slice(0, text.indexOf(']') + 1) : (text.split(':')[0] ?? '');
}
