// Which family a paired Bluetooth printer is, from what it tells before a byte is sent: its name
// and the services it offers. The services most cheap printers use (18F0, FF00, the UART
// services, and E7810A71, which Zjiang ESC/POS printers and Niimbot label printers share) carry
// ESC/POS and other dialects alike, so a service decides a family alone only where no ESC/POS
// printer uses it (AE30, the cat printers'). A name prefix of a family other than ESC/POS wins;
// a printer that matches no name is ESC/POS, as every printer was before families. The user's own
// choice of "Printer Type" overrides all of this.

import type { FamilyId } from './printer-family.ts';

/** The cat printers' service; some firmware advertises it as AF30 (NaitLee/kitty-printer filters on both). */
const CAT_SERVICES = ['0000ae30-0000-1000-8000-00805f9b34fb', '0000af30-0000-1000-8000-00805f9b34fb'];

/**
 * Device-name patterns of the families that are not ESC/POS, as the printers name themselves
 * (printers.md: cat printers GB01–GB03, GT01, MX05–MX11; MXW01; Phomemo M02, M110, M120, M220,
 * M832D; Niimbot B1, B21, D11, D110, whose names carry a serial after a dash). TSPL printers name
 * themselves like the ESC/POS ones of their maker and are never told from their name.
 */
const NAME_PATTERNS: readonly { readonly family: FamilyId; readonly pattern: RegExp }[] = [
  { family: 'mxw01', pattern: /^mxw01/i },
  { family: 'cat', pattern: /^(gb0[1-3]|gt01|mx(0[5-9]|1[01]))/i },
  { family: 'phomemo', pattern: /^(m02|m110|m120|m220|m832)/i },
  { family: 'niimbot', pattern: /^(b1|b21|d11|d110)([-_ ]|$)/i },
];

export interface PairedDevice {
  readonly name: string | undefined;
  /** The services the device offers, any letter case. */
  readonly services: readonly string[];
}

/** The family of a paired printer; undefined when nothing about it says it is a printer. */
export function detectFamily(device: PairedDevice, matchesEscPosProfile: boolean): FamilyId | undefined {
  const name = (device.name ?? '').trim();
  const byName = NAME_PATTERNS.find((p) => p.pattern.test(name))?.family;
  if (byName) return byName;
  const services = device.services.map((s) => s.toLowerCase());
  if (services.some((s) => CAT_SERVICES.includes(s))) return 'cat';
  return matchesEscPosProfile ? 'escpos' : undefined;
}

/** The services the device chooser must ask for, beyond the ESC/POS profiles' own, for the families to be reachable. */
export const FAMILY_SERVICES: readonly string[] = CAT_SERVICES;

/**
 * The models whose commands differ within a family, as their names begin: Phomemo's dialects and
 * heads (the M02S before the M02 it starts like; "M832" is the M832D), Niimbot's heads and
 * density ranges (a serial follows the model after a dash, so "D110-…" is never a D11), and the
 * cat printers that read run-length rows. Longer names come first where one begins another.
 */
const MODEL_PATTERNS: Partial<Record<FamilyId, { readonly pattern: RegExp; readonly model: (match: string) => string }>> = {
  phomemo: { pattern: /^(m02s|m02|m110|m120|m220|m832d?)/i, model: (m) => (m.toUpperCase().startsWith('M832') ? 'M832D' : m.toUpperCase()) },
  niimbot: { pattern: /^(b21|b1|d110|d11)(?=[-_ ]|$)/i, model: (m) => m.toUpperCase() },
  cat: { pattern: /^(gb0[1-3]|gt01|mx(0[5-9]|1[01]))/i, model: (m) => m.toUpperCase() },
};

/**
 * The model of a printer within its family, from its name, where the family's commands differ by
 * model; undefined where the name tells none (the family's default model is then used) or the
 * family has one dialect for all.
 */
export function detectModel(family: FamilyId, name: string | undefined): string | undefined {
  const known = MODEL_PATTERNS[family];
  const match = known?.pattern.exec((name ?? '').trim());
  return known && match ? known.model(match[1]!) : undefined;
}
