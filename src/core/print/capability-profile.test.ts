/*
 * Runs the profile loader on the bundled JSON table and on small inline tables. A lookup that
 * yields no object must fail as "does not exist", while an object with a missing or mistyped field
 * must fail as "malformed".
 */
import { describe, expect, test } from 'vitest';
import { loadCapabilityProfile } from './capability-profile.ts';
import capabilities from '../../assets/capabilities.json';

describe('loadCapabilityProfile', () => {
  test('the shipped table has a default profile with code pages', () => {
    const profile = loadCapabilityProfile(capabilities);
    expect(profile.name).toBe('Generic ESC/POS printer');
    expect(profile.codePages['0']).toBe('CP437');
  });

  test('every profile in the shipped table loads', () => {
    for (const name of Object.keys(capabilities.profiles)) {
      expect(loadCapabilityProfile(capabilities, name).name).toEqual(expect.any(String));
    }
  });

  // "toString" is inherited by the empty profiles object, not its own key, so the loader's
  // Object.hasOwn test treats it as absent. The "tm-t88" case holds only while the shipped table
  // has no such key.
  test.each([
    ['no profile of that name', { profiles: { simple: { name: 'x', codePages: {} } } }, 'default'],
    ['no profiles object', {}, 'default'],
    ['not an object', null, 'default'],
    ['an inherited name', { profiles: {} }, 'toString'],
    ['another name', capabilities, 'tm-t88'],
  ])('%s: does not exist', (_case, table, name) => {
    expect(() => loadCapabilityProfile(table, name)).toThrow(`The CapabilityProfile '${name}' does not exist`);
  });

  // The list fails at isRecord, which rejects arrays, before its numbers are looked at.
  test.each([
    ['codePages missing', { name: 'x' }],
    ['codePages a list of numbers', { name: 'x', codePages: [0, 1] }],
    ['a code page that is not text', { name: 'x', codePages: { '0': 437 } }],
    ['no name', { codePages: {} }],
  ])('%s: malformed', (_case, profile) => {
    expect(() => loadCapabilityProfile({ profiles: { default: profile } })).toThrow(
      "The CapabilityProfile 'default' is malformed",
    );
  });
});
