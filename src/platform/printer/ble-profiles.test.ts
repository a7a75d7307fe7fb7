/*
 * Checks how a connected device is matched to a printer profile, what the profile table must keep
 * true, and how a speed setting scales a profile's rate. The matching cases describe a device by
 * its name and its writable characteristics per service. The table checks run over the real
 * BLE_PRINTER_PROFILES, so a newly added profile is held to the same rules.
 */
import { describe, expect, it } from 'vitest';
import { BLE_CHUNK_LADDER } from './ble-chunks.ts';
import {
  BLE_PRINTER_PROFILES,
  HEAD_BYTES_PER_SECOND,
  LINK_SPEED_FACTORS,
  UNKNOWN_PRINTER_LINK,
  matchProfile,
  pacedRate,
  profileServices,
  type BlePrinterProfile,
} from './ble-profiles.ts';

const S18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
const C2AF1 = '00002af1-0000-1000-8000-00805f9b34fb';
const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ISSC_DATA = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';

/**
 * Builds a device as matchProfile takes it: service UUIDs mapped to the UUIDs of their writable
 * characteristics.
 */
const offering = (name: string | undefined, writable: Record<string, string[]>) => ({ name, writable: new Map(Object.entries(writable)) });
/**
 * Takes the first profile whose name contains the part. A part that fits none gives undefined
 * despite the assertion, and the expectation using it then fails.
 */
const named = (part: string): BlePrinterProfile => BLE_PRINTER_PROFILES.find((p) => p.name.includes(part))!;

describe('matchProfile', () => {
  it.each([
    { name: 'the emulated printer of the browser tests', device: offering('MTP-II', { [S18F0]: [C2AF1] }), profile: '58 mm pocket printers', rate: 40_000 },
    { name: 'a pocket printer in other letter case', device: offering(' pt-210_1A2B ', { [S18F0.toUpperCase()]: [C2AF1.toUpperCase()] }), profile: '58 mm pocket printers', rate: 40_000 },
    { name: 'an Xprinter', device: offering('XP-P323B', { [S18F0]: [C2AF1] }), profile: 'Xprinter', rate: 50_000 },
    { name: 'an unknown printer on 18F0', device: offering('BlueTooth Printer', { [S18F0]: [C2AF1] }), profile: 'Thermal printers on the 18F0 service', rate: UNKNOWN_PRINTER_LINK.bytesPerSecond },
    { name: 'a device without a name', device: offering(undefined, { [S18F0]: [C2AF1] }), profile: 'Thermal printers on the 18F0 service', rate: UNKNOWN_PRINTER_LINK.bytesPerSecond },
    { name: 'a pocket printer name on another service', device: offering('MTP-II', { [ISSC]: [ISSC_DATA] }), profile: 'ISSC', rate: UNKNOWN_PRINTER_LINK.bytesPerSecond },
    { name: 'an HM-10 module', device: offering('HMSoft', { [FFE0]: ['0000ffe1-0000-1000-8000-00805f9b34fb'] }), profile: 'HM-10', rate: UNKNOWN_PRINTER_LINK.bytesPerSecond },
  ])('$name: $profile', ({ device, profile, rate }) => {
    const found = matchProfile(BLE_PRINTER_PROFILES, device);
    // Compares identity, so the match has to be the table's own entry and not an equal copy.
    expect(found).toBe(named(profile));
    expect(found?.bytesPerSecond).toBe(rate);
  });

  it.each([
    { name: 'a known service without its data characteristic', device: offering('MTP-II', { [S18F0]: ['00002a00-0000-1000-8000-00805f9b34fb'] }) },
    { name: 'no known service', device: offering('Headphones', { '0000180f-0000-1000-8000-00805f9b34fb': ['00002a19-0000-1000-8000-00805f9b34fb'] }) },
  ])('$name: none', ({ device }) => {
    // The first row has a known printer name and a known service, yet still gives null: without
    // the data characteristic, neither is enough.
    expect(matchProfile(BLE_PRINTER_PROFILES, device)).toBeNull();
  });
});

describe('the profile table', () => {
  it('rates every named family at least at its head’s speed, and starts at a size of the ladder', () => {
    for (const profile of BLE_PRINTER_PROFILES) {
      expect(BLE_CHUNK_LADDER).toContain(profile.chunkBytes);
      // Profiles without name prefixes are the catch-alls; they are left out of this rate check.
      if (profile.namePrefixes !== undefined) expect(profile.bytesPerSecond).toBeGreaterThanOrEqual(HEAD_BYTES_PER_SECOND['58']);
    }
    // Families that include 80 mm printers keep up with the 80 mm head.
    expect(named('Xprinter').bytesPerSecond).toBeGreaterThanOrEqual(HEAD_BYTES_PER_SECOND['80']);
    // An unknown printer still keeps up with the common 58 mm head.
    expect(UNKNOWN_PRINTER_LINK.bytesPerSecond).toBeGreaterThanOrEqual(HEAD_BYTES_PER_SECOND['58']);
  });

  it('puts each named family before the catch-all of its service', () => {
    BLE_PRINTER_PROFILES.forEach((profile, index) => {
      if (profile.namePrefixes === undefined) return;
      // When a service has no catch-all, findIndex gives -1 and the check below fails, so a named
      // family also needs a catch-all on its own service.
      const catchAll = BLE_PRINTER_PROFILES.findIndex((p) => p.service === profile.service && p.namePrefixes === undefined);
      expect(catchAll).toBeGreaterThan(index);
    });
  });

  it('asks the chooser for each service once', () => {
    const services = profileServices(BLE_PRINTER_PROFILES);
    // Several profiles share a service, a named family and its catch-all for instance, so the list
    // must be freed of repeats for these two counts to agree.
    expect(new Set(services).size).toBe(services.length);
    expect(services).toEqual(expect.arrayContaining([S18F0, ISSC, FFE0]));
  });
});

describe('pacedRate', () => {
  it.each([
    { speed: 'fast', rate: 40_000 },
    { speed: 'normal', rate: 24_000 },
    { speed: 'slow', rate: 12_000 },
  ] as const)('$speed: $rate B/s for a 40 kB/s profile', ({ speed, rate }) => {
    // The expected rates are 100, 60 and 30 percent of 40,000; the comparison is approximate
    // because multiplying by such fractions can leave a tiny rounding error.
    expect(pacedRate({ bytesPerSecond: 40_000 }, speed)).toBeCloseTo(rate, 6);
  });

  it('goes slower at each lower speed', () => {
    // Strictly greater, so two speeds with the same factor would fail too.
    expect(LINK_SPEED_FACTORS.fast).toBeGreaterThan(LINK_SPEED_FACTORS.normal);
    expect(LINK_SPEED_FACTORS.normal).toBeGreaterThan(LINK_SPEED_FACTORS.slow);
  });
});
