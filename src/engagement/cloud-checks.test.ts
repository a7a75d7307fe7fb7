/*
 * Records what the two cloud checks do as short strings and compares the whole list with the
 * expected one. Each row describes a cloud, which is turned into a fake document store or into
 * none. Flag changes and dialog openings are recorded as they happen; the log and read marks are
 * added after the check has finished, so their position says nothing about timing.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocumentStore, type FakeCollections } from '../platform/cloud/fake-document-store.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { checkForUpdate, checkPromotedApps } from './cloud-checks.ts';

type Setup = { collections?: FakeCollections; fails?: boolean; noStore?: boolean };

/**
 * Without a store the result is undefined, whatever else the setup holds. With fails set, the
 * documents are still in place, so such a row proves that the read error alone stops the check.
 */
function store({ collections = {}, fails, noStore }: Setup) {
  if (noStore) return undefined;
  const documents = new FakeDocumentStore(collections);
  if (fails) documents.failure = new Error('unavailable: no connection and no cached copy');
  return documents;
}

describe('checkForUpdate', () => {
  const version = (fields: Record<string, unknown>): Setup => ({ collections: { Tagwright: { version: fields } } });

  // The build number is 12, so 13 and 12.5 raise the flag while 12 and 11 clear it. The text "13"
  // expects only a log line: an unusable value must leave the flag alone, not set it to false.
  it.each<[string, Setup, string[]]>([
    ['ours (12)', version({ int: 12 }), ['flag false']],
    ['an older build', version({ int: 11 }), ['flag false']],
    ['a newer build (13)', version({ int: 13 }), ['flag true', 'dialog']],
    ['12.5, greater by value', version({ int: 12.5 }), ['flag true', 'dialog']],
    ['the text "13"', version({ int: '13' }), ['log']],
    ['no field "int"', version({ other: 13 }), ['log']],
    ['no document "version"', { collections: { Tagwright: {} } }, ['log']],
    ['a read that fails', { ...version({ int: 13 }), fails: true }, ['log']],
    ['no cloud store this run', { noStore: true }, ['log']],
  ])('%s', async (_name, setup, expected) => {
    const events: string[] = [];
    const log = new MemoryLog();
    await checkForUpdate({
      documents: store(setup),
      log,
      setUpdateAvailable: (v) => events.push(`flag ${v}`),
      openUpdateDialog: () => events.push('dialog'),
    });
    if (log.lines.length > 0) events.push('log');
    expect(events).toEqual(expected);
    // Also holds for rows that log nothing, since every is true for an empty list.
    expect(log.lines.every((l) => l.startsWith('Update check failed: '))).toBe(true);
  });
});

describe('checkPromotedApps', () => {
  // The given fields are merged into an otherwise complete document, so promoter({}) lacks just
  // the switch.
  const promoter = (fields: Record<string, unknown>): Setup => ({
    collections: { Promoter: { '1': { url: '/p.png', 'app name': 'P', link: 'https://p.example', ...fields } } },
  });

  // The offline row expects no read: reachability is asked first, and the flag goes to false
  // although the stored switch is true.
  it.each<[string, Setup, boolean, string[]]>([
    ['visible true, online', promoter({ visible: true }), true, ['read', 'flag true']],
    ['visible false, online', promoter({ visible: false }), true, ['read', 'flag false']],
    ['visible true, offline', promoter({ visible: true }), false, ['flag false']],
    ['visible "true" (a text)', promoter({ visible: 'true' }), true, ['read', 'log']],
    ['visible 1', promoter({ visible: 1 }), true, ['read', 'log']],
    ['no field "visible"', promoter({}), true, ['read', 'log']],
    ['no document "1"', { collections: { Promoter: {} } }, true, ['read', 'log']],
    ['a read that fails', { ...promoter({ visible: true }), fails: true }, true, ['read', 'log']],
  ])('%s', async (_name, setup, online, expected) => {
    const events: string[] = [];
    const documents = store(setup);
    const log = new MemoryLog();
    await checkPromotedApps({
      documents,
      log,
      isInternetReachable: async () => online,
      setPromotedAppsVisible: (v) => events.push(`flag ${v}`),
    });
    // Put in front because a read, when there is one, comes before the flag it decides.
    if (documents?.reads.length) events.unshift('read');
    if (log.lines.length > 0) events.push('log');
    expect(events).toEqual(expected);
    expect(documents?.reads.every(([c, id]) => c === 'Promoter' && id === '1')).toBe(true);
  });
});
