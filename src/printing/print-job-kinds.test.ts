import { beforeAll, describe, expect, it } from 'vitest';
import { dotsToRaster } from '../core/printer/families/escpos.ts';
import { loadPrinterFamilies } from '../core/printer/families/load-families.ts';
import { BLE_PRINTER_PROFILES } from '../platform/printer/ble-profiles.ts';
import type { PrinterKind } from '../core/print/printer-kind.ts';
import { jobOfImage } from './print-flow.ts';

// The job a print makes for each kind of ESC/POS printer. An ESC/POS job at Normal darkness, or
// for a printer that knows no darkness command, is byte for byte the raster job printers have
// always been sent, whatever the profile the printer was matched to.

/** 16 × 2 dots: the first row's left half black, the second row's right half. */
const IMAGE = dotsToRaster({ width: 16, height: 2, dots: Uint8Array.from({ length: 32 }, (_, i) => (i < 8 || i >= 24 ? 1 : 0)) });

/** Centre, cancel Kanji, then GS v 0 of 2 bytes by 2 rows. */
const TODAYS_JOB = Uint8Array.of(0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0xff, 0x00, 0x00, 0xff);

beforeAll(async () => {
  await loadPrinterFamilies();
});

describe('the job of an ESC/POS printer', () => {
  // Serial and virtual printers have no profile: no darkness command either.
  const printers: { name: string; darknessCommand?: PrinterKind['darknessCommand'] }[] = [
    ...BLE_PRINTER_PROFILES.map((p) => ({ name: p.name, ...(p.darknessCommand === undefined ? {} : { darknessCommand: p.darknessCommand }) })),
    { name: 'a serial or virtual printer' },
  ];

  it.each(printers)('is today’s raster job at the defaults for $name', ({ darknessCommand }) => {
    const kind: PrinterKind = { family: 'escpos', darkness: 'normal', ...(darknessCommand ? { darknessCommand } : {}) };
    expect(jobOfImage(IMAGE, kind)).toEqual(TODAYS_JOB);
  });

  it.each([
    { name: 'Light without a darkness command', kind: { family: 'escpos', darkness: 'light' }, setUp: [] },
    { name: 'Dark without a darkness command', kind: { family: 'escpos', darkness: 'dark' }, setUp: [] },
    { name: 'Dark by ESC 7 (heat time 1.6 ms)', kind: { family: 'escpos', darkness: 'dark', darknessCommand: 'esc7' }, setUp: [0x1b, 0x37, 7, 160, 2] },
    { name: 'Light by DC2 # (density 70 %, break time 500 µs)', kind: { family: 'escpos', darkness: 'light', darknessCommand: 'dc2' }, setUp: [0x12, 0x23, 0x44] },
  ] satisfies { kind: PrinterKind; [k: string]: unknown }[])('is the raster job after its darkness set-up: $name', ({ kind, setUp }) => {
    expect(jobOfImage(IMAGE, kind)).toEqual(Uint8Array.of(...setUp, ...TODAYS_JOB));
  });
});
