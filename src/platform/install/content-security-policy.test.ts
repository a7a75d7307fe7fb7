/*
 * Pins down how build settings become a Content-Security-Policy and how that policy reaches the
 * browser. Settings pass through readBuildSettings into contentSecurityPolicy, and single
 * directives are then compared with exact, ordered source lists. The per-path headers are checked
 * along two routes, headersForPath directly and the text of headersFile replayed by a small
 * reader, and both must agree. The policies are plain values that no case changes, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, type BuildEnv } from '../../shared/read-build-settings.ts';
import { contentSecurityPolicy, formatPolicy, headersFile, headersForPath, probeSource, type Policy } from './content-security-policy.ts';

/**
 * Gives undefined for a directive the policy lacks, so the comparison fails instead of throwing.
 */
const sources = (policy: Policy, directive: string) => policy.find(([d]) => d === directive)?.[1];
const policyOf = (env: BuildEnv) => contentSecurityPolicy(readBuildSettings(env));
/**
 * Spread first in a case's settings, so a later key can override one value: a blank app id is
 * enough to drop the Firestore source.
 */
const FIREBASE = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'tagwright-test', VITE_FIREBASE_APP_ID: '1:2:web:3' };

describe('probeSource', () => {
  it.each([
    ['8.8.8.8', 'https://8.8.8.8'],
    [' 1.1.1.1 ', 'https://1.1.1.1'],
    ['one.one.one.one', 'https://one.one.one.one'],
    ['2001:4860:4860::8888', 'https:'],
    ['[2606:4700:4700::1111]', 'https:'],
    ['https://probe.example.com:8443/ping', 'https://probe.example.com:8443'],
    ['http://10.0.0.1/', 'http://10.0.0.1'],
    ['https://[2620:fe::fe]/', 'https:'],
    ['https://', 'https:'],
    ['not a host', 'https:'],
  ])('%s is allowed as %s', (address, source) => {
    expect(probeSource(address)).toBe(source);
  });
});

describe('contentSecurityPolicy', () => {
  it.each<[string, BuildEnv, string[]]>([
    // The default resolvers include IPv6 literals, which no CSP host can name.
    ['the default resolvers', {}, ["'self'", 'blob:', 'https:']],
    ['IPv4 resolvers only', { VITE_RESOLVER_ADDRESSES: '8.8.8.8, 1.1.1.1,8.8.8.8' }, ["'self'", 'blob:', 'https://8.8.8.8', 'https://1.1.1.1']],
    [
      'IPv4 resolvers and a Firebase project',
      { ...FIREBASE, VITE_RESOLVER_ADDRESSES: '9.9.9.9' },
      ["'self'", 'blob:', 'https://firestore.googleapis.com', 'https://9.9.9.9'],
    ],
    ['a Firebase project that lacks its app id', { ...FIREBASE, VITE_FIREBASE_APP_ID: ' ', VITE_RESOLVER_ADDRESSES: '9.9.9.9' }, ["'self'", 'blob:', 'https://9.9.9.9']],
    ['a Firebase project beside an IPv6 resolver', { ...FIREBASE, VITE_RESOLVER_ADDRESSES: '9.9.9.9,2620:fe::fe' }, ["'self'", 'blob:', 'https:']],
  ])('connections with %s', (_case, env, expected) => {
    expect(sources(policyOf(env), 'connect-src')).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ])('%s is the same whatever the settings', (directive, expected) => {
    for (const env of [{}, { ...FIREBASE, VITE_RESOLVER_ADDRESSES: '8.8.8.8' }]) expect(sources(policyOf(env), directive)).toEqual(expected);
  });
});

describe('formatPolicy', () => {
  const policy: Policy = [
    ['default-src', ["'self'"]],
    ['connect-src', ["'self'", 'https://8.8.8.8']],
    ['frame-ancestors', ["'none'"]],
  ];

  it.each([
    ['header', "default-src 'self'; connect-src 'self' https://8.8.8.8; frame-ancestors 'none'"],
    // A meta tag cannot carry frame-ancestors; the browser would ignore it with a console error.
    ['meta', "default-src 'self'; connect-src 'self' https://8.8.8.8"],
  ] as const)('as a %s', (delivery, text) => {
    expect(formatPolicy(policy, delivery)).toBe(text);
  });

  it('never holds a double quote, so it sits in a quoted attribute as it is', () => {
    // The quoted host cannot pass as a host name, so it ends as plain https: and its quotes never
    // reach the text.
    expect(formatPolicy(policyOf({ ...FIREBASE, VITE_RESOLVER_ADDRESSES: 'https://"x"/,8.8.8.8' }), 'meta')).not.toContain('"');
  });
});

describe('the headers of each path', () => {
  const policy = policyOf({ VITE_RESOLVER_ADDRESSES: '8.8.8.8' });
  // Counts the policies because a browser enforces every one it receives: a leftover 'none' would
  // still block framing beside a 'self'.
  const framing = (headers: ReadonlyArray<readonly [string, string]>) => {
    const csp = headers.filter(([name]) => name === 'Content-Security-Policy').map(([, value]) => value);
    return {
      policies: csp.length,
      frameAncestors: csp.map((value) => /frame-ancestors ([^;]*)/.exec(value)?.[1]).join(' | '),
      frameOptions: headers.find(([name]) => name === 'X-Frame-Options')?.[1],
    };
  };

  /** What a host that reads the file answers: every matching rule in order, "! name" detaching. */
  function answerFromFile(file: string, pathname: string): Array<[string, string]> {
    const headers: Array<[string, string]> = [];
    // Carries the last path line's verdict over to the indented lines below it.
    let matches = false;
    for (const line of file.split('\n').filter((l) => l.trim())) {
      if (!line.startsWith(' ')) {
        const pattern = line.trim();
        matches = pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
      } else if (matches && line.trim().startsWith('! ')) {
        const name = line.trim().slice(2);
        // Runs backwards, since splice shifts the later entries down and a forward loop would skip
        // one.
        for (let i = headers.length - 1; i >= 0; i--) if (headers[i]![0] === name) headers.splice(i, 1);
      } else if (matches) {
        const [, name, value] = /^\s*([^:]+):\s*(.*)$/.exec(line)!;
        headers.push([name!, value!]);
      }
    }
    return headers;
  }

  it.each([
    ['/', "'none'", 'DENY'],
    ['/index.html', "'none'", 'DENY'],
    ['/assets/index-abc.js', "'none'", 'DENY'],
    ['/test-ads.html', "'none'", 'DENY'],
    ['/cloud/test-ads/banner.html', "'none'", 'DENY'],
    ['/test-ads/banner.html', "'self'", undefined],
    ['/test-ads/interstitial.svg', "'self'", undefined],
  ])('%s may be framed by %s', (pathname, frameAncestors, frameOptions) => {
    const expected = { policies: 1, frameAncestors, frameOptions };
    expect(framing(headersForPath(policy, pathname))).toEqual(expected);
    // The headers file, as a host reads it, answers the same.
    expect(framing(answerFromFile(headersFile(policy), pathname))).toEqual(expected);
  });

  it('differ only in framing: the ads\' pages carry the same policy and nosniff', () => {
    // Blanks out the two framing differences, so any other difference in name, value or order
    // fails.
    const strip = (headers: ReadonlyArray<readonly [string, string]>) =>
      headers.filter(([name]) => name !== 'X-Frame-Options').map(([name, value]) => [name, value.replace(/frame-ancestors [^;]*/, '')]);
    expect(strip(headersForPath(policy, '/test-ads/banner.html'))).toEqual(strip(headersForPath(policy, '/')));
    // Ties the root path to the full policy, as two equally wrong answers would pass the
    // comparison above.
    expect(headersForPath(policy, '/')).toContainEqual(['Content-Security-Policy', formatPolicy(policy, 'header')]);
  });
});
