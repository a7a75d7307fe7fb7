/*
 * Table-driven checks of how a Bluetooth printer's name and services become a family, and its name
 * a model within that family. Each row is passed straight to `detectFamily` or `detectModel`,
 * which keep no state, so rows may run in any order. A last test ties the model names found to the
 * lists exported by the Phomemo and Niimbot modules.
 */
import { describe, expect, it } from 'vitest';
import { detectFamily, detectModel } from './family-detection.ts';
import type { FamilyId } from './printer-family.ts';
import { PHOMEMO_MODELS } from './phomemo.ts';
import { NIIMBOT_MODELS } from './niimbot.ts';

const S18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
/**
 * Upper case on purpose: `detectFamily` lowers the services before comparing, and the AE30 rows
 * would fail without that.
 */
const AE30 = '0000AE30-0000-1000-8000-00805F9B34FB';
const AF30 = '0000af30-0000-1000-8000-00805f9b34fb';
const E7810A71 = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const FF00 = '0000ff00-0000-1000-8000-00805f9b34fb';

describe('the family of a paired printer', () => {
  // Columns: title, name, services, whether an ESC/POS profile matches, expected family. The name
  // is tried first, then the cat services, then the flag: MXW01 on AE30 is `mxw01`, a nameless
  // device there `cat`. "B1000" falls through to the flag because `b1` must be followed by a
  // separator or the end.
  it.each<[string, string | undefined, string[], boolean, string | undefined]>([
    // Today's ESC/POS printers stay ESC/POS.
    ['an MTP-II on 18F0', 'MTP-II', [S18F0], true, 'escpos'],
    ['an Xprinter on 18F0', 'XP-P323B', [S18F0], true, 'escpos'],
    ['a Zjiang printer on the service Niimbot shares', 'ZJ-5805', [E7810A71], true, 'escpos'],
    ['a nameless printer on FF00', undefined, [FF00], true, 'escpos'],
    // A shared service never decides alone; the name does.
    ['a Niimbot B21 on the shared service', 'B21-C2081234', [E7810A71], true, 'niimbot'],
    ['a Niimbot D110', 'D110-G123', [E7810A71], true, 'niimbot'],
    ['a Phomemo M110 on FF00', 'M110', [FF00], true, 'phomemo'],
    ['a Phomemo M832D', 'M832D', [FF00], true, 'phomemo'],
    // The cat printers' own service decides, by name MXW01 or a cat printer.
    ['a GB02 on AE30', 'GB02', [AE30], false, 'cat'],
    ['an MX10 advertised as AF30', 'MX10', [AF30], false, 'cat'],
    ['a nameless device on AE30', undefined, [AE30], false, 'cat'],
    ['an MXW01', 'MXW01', [AE30], false, 'mxw01'],
    // Names alike but not of the family.
    ['a "B1000" ESC/POS printer', 'B1000', [S18F0], true, 'escpos'],
    ['an "MX01" on 18F0', 'MX01', [S18F0], true, 'escpos'],
    ['a device that is no printer', 'Headphones', ['0000180f-0000-1000-8000-00805f9b34fb'], false, undefined],
  ])('%s', (_what, name, services, escPos, family) => {
    expect(detectFamily({ name, services }, escPos)).toBe(family);
  });
});

describe('the model of a paired printer within its family', () => {
  // "M02S" guards the order of alternatives: with `m02` first it would read as M02. "B18-X1"
  // matches no Niimbot model, so it gives undefined.
  it.each<[FamilyId, string | undefined, string | undefined]>([
    ['phomemo', 'M02S', 'M02S'],
    ['phomemo', 'M02', 'M02'],
    ['phomemo', 'm110', 'M110'],
    ['phomemo', 'M220-A1B2', 'M220'],
    ['phomemo', 'M832', 'M832D'],
    ['phomemo', 'M832D', 'M832D'],
    ['niimbot', 'B21-C2081234', 'B21'],
    ['niimbot', 'B1-H123', 'B1'],
    ['niimbot', 'D110-G123', 'D110'],
    ['niimbot', 'D11-K9', 'D11'],
    ['niimbot', 'B18-X1', undefined],
    ['cat', 'GB03', 'GB03'],
    ['cat', 'mx10', 'MX10'],
    ['cat', undefined, undefined],
    // Families with one dialect for every printer, whatever the name.
    ['escpos', 'M110', undefined],
    ['tspl', 'XP-365B', undefined],
  ])('%s "%s" → %s', (family, name, model) => {
    expect(detectModel(family, name)).toBe(model);
  });

  // The Phomemo check is membership only, while the Niimbot one also fixes the list's order and
  // length.
  it('names only models the family modules know', () => {
    const phomemoNames = ['M02', 'M02S', 'M110', 'M120', 'M220', 'M832D'].map((n) => detectModel('phomemo', n));
    expect(phomemoNames.every((m) => m !== undefined && (PHOMEMO_MODELS as readonly string[]).includes(m))).toBe(true);
    const niimbotNames = ['B1', 'B21', 'D11', 'D110'].map((n) => detectModel('niimbot', `${n}-1`));
    expect(niimbotNames).toEqual([...NIIMBOT_MODELS]);
  });
});
