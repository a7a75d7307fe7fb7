/**
 * The app's Content-Security-Policy, made at build time from the build settings and written into
 * index.html as a meta tag (and into a headers file for hosts that read one). Plain TypeScript,
 * run by the build; tested in Node.
 *
 * What the app loads, and so what the policy allows:
 *  - scripts: the app's own files only (no inline script, no eval), plus WebAssembly compilation
 *    ('wasm-unsafe-eval', for the code reader that checks whether the label's codes scan, its .wasm
 *    from the app's own origin); the built-in test ads need no script;
 *  - styles: the app's own stylesheets and the style elements and attributes that MUI's styling
 *    engine (emotion) writes at run time, hence 'unsafe-inline'. A nonce cannot replace it: the
 *    page is a static file, the same bytes for every visitor and kept by the service worker, so
 *    there is no per-response value to mint; and the rules are made at run time, so they cannot
 *    be hashed ahead;
 *  - images: the app's own, the pictures it makes (blob:, data:) and promoted apps' pictures,
 *    which come from any https address a cloud document names;
 *  - connections: the app itself (documents, test ads), object URLs it made itself (blob:: the
 *    virtual printer's jobs are offered as such and read back from there), the cloud store when
 *    a Firebase project is set, and the reachability probes' addresses;
 *  - no plugins (object-src 'none'), no <base> elsewhere, forms only to the app.
 * Framing is refused by frame-ancestors, which a meta tag cannot carry: it is in the headers
 * only. One path is the exception: the ads' pages under AD_FRAMES_PATH, which the app itself
 * frames as an ad network's frame is, may be framed by the app's own pages and by no other site.
 */
import type { BuildSettings } from '../../shared/read-build-settings.ts';

export type PolicySettings = Pick<BuildSettings, 'resolverAddresses' | 'firebase'>;

/** Directive name → its sources, in the order they are written. */
export type Policy = ReadonlyArray<readonly [directive: string, sources: readonly string[]]>;

/** The hosts the Firestore SDK talks to. */
export const FIRESTORE_SOURCES = ['https://firestore.googleapis.com'] as const;

/** Where the ads' pages are served: the one path whose pages the app frames. */
export const AD_FRAMES_PATH = '/test-ads/';

/** Directives that a meta tag cannot deliver (the browser ignores them there, with an error). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

const HOST = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/**
 * The source for one reachability address, read as the probe reads it: a URL stands for its
 * origin, a bare host is probed over HTTPS, and anything with a colon but no scheme is an IPv6
 * literal, which a CSP host cannot name; that, and whatever else cannot be written as a host,
 * becomes https:.
 */
export function probeSource(address: string): string {
  const trimmed = address.trim();
  if (trimmed.includes('://')) {
    try {
      const url = new URL(trimmed);
      return HOST.test(url.hostname) && (url.protocol === 'https:' || url.protocol === 'http:') ? url.origin : `${url.protocol}`;
    } catch {
      return 'https:';
    }
  }
  return HOST.test(trimmed) ? `https://${trimmed}` : 'https:';
}

/** A source list without repeats, and without https: origins once https: itself is allowed. */
function sourceList(sources: readonly string[]): string[] {
  const unique = [...new Set(sources)];
  return unique.includes('https:') ? unique.filter((s) => !s.startsWith('https://')) : unique;
}

export function contentSecurityPolicy(settings: PolicySettings): Policy {
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', sourceList(["'self'", 'blob:', ...(settings.firebase ? FIRESTORE_SOURCES : []), ...settings.resolverAddresses.map(probeSource)])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

/** The policy as one header value, or as a meta tag's content (without the header-only directives). */
export function formatPolicy(policy: Policy, delivery: 'header' | 'meta'): string {
  return policy
    .filter(([directive]) => delivery === 'header' || !HEADER_ONLY.has(directive))
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

export type Headers = ReadonlyArray<readonly [name: string, value: string]>;

/** The headers of every path, and those of the ads' pages, which the app's own pages may frame. */
export function responseHeaders(policy: Policy): { all: Headers; adFrames: Headers } {
  const framedBy = (sources: string[]): Policy => policy.map(([directive, list]) => [directive, directive === 'frame-ancestors' ? sources : list]);
  return {
    all: [
      ['Content-Security-Policy', formatPolicy(policy, 'header')],
      ['X-Frame-Options', 'DENY'],
      ['X-Content-Type-Options', 'nosniff'],
    ],
    adFrames: [
      ['Content-Security-Policy', formatPolicy(framedBy(["'self'"]), 'header')],
      ['X-Content-Type-Options', 'nosniff'],
    ],
  };
}

/** The headers a request for `pathname` is answered with. */
export function headersForPath(policy: Policy, pathname: string): Headers {
  const { all, adFrames } = responseHeaders(policy);
  return pathname.startsWith(AD_FRAMES_PATH) ? adFrames : all;
}

/**
 * The _headers file of hosts such as Cloudflare Pages: every path, then the ads' pages. A request
 * for an ad's page matches both rules and such a host adds up their headers (two policies would
 * both be enforced), so the second rule first detaches ("! name") each header of the first that it
 * replaces or must not carry.
 */
export function headersFile(policy: Policy): string {
  const { all, adFrames } = responseHeaders(policy);
  const valueIn = (headers: Headers, name: string) => headers.find(([n]) => n === name)?.[1];
  const detached = all.filter(([name, value]) => valueIn(adFrames, name) !== value);
  const added = adFrames.filter(([name, value]) => valueIn(all, name) !== value);
  const lines = [
    '/*',
    ...all.map(([name, value]) => `  ${name}: ${value}`),
    `${AD_FRAMES_PATH}*`,
    ...detached.map(([name]) => `  ! ${name}`),
    ...added.map(([name, value]) => `  ${name}: ${value}`),
  ];
  return lines.join('\n') + '\n';
}
