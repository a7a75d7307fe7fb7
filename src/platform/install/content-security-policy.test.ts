/*
 * Follows the policy from raw build settings to text. probeSource is tested alone on single
 * addresses; the contentSecurityPolicy cases start from VITE_ strings and pass through
 * readBuildSettings, so they cover both steps together. formatPolicy then gets a small fixed
 * policy, and in the last case a built one.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings, type BuildEnv } from '../../shared/read-build-settings.ts';
import { contentSecurityPolicy, formatPolicy, probeSource, type Policy } from './content-security-policy.ts';

/**
 * Gives undefined for a directive the policy lacks, so the comparison fails instead of the lookup
 * throwing.
 */
const sources = (policy: Policy, directive: string) => policy.find(([d]) => d === directive)?.[1];
const policyOf = (env: BuildEnv) => contentSecurityPolicy(readBuildSettings(env));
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
    // The quoted host ends up as https: whether URL parsing or the HOST pattern turns it down, so
    // its quotes never reach the text.
    expect(formatPolicy(policyOf({ ...FIREBASE, VITE_RESOLVER_ADDRESSES: 'https://"x"/,8.8.8.8' }), 'meta')).not.toContain('"');
  });
});
