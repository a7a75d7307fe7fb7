import type { FamilyId, PrinterFamily } from './printer-family.ts';

// The families other than today's ESC/POS job are fetched the first time a printer of one is
// used, not with the first screen: their encoders and printer models are code most users never run.

let loaded: Readonly<Record<FamilyId, PrinterFamily>> | undefined;

/** Every family by its id, fetched once. */
export async function loadPrinterFamilies(): Promise<Readonly<Record<FamilyId, PrinterFamily>>> {
  loaded ??= (await import('./index.ts')).PRINTER_FAMILIES;
  return loaded;
}

/** A family already fetched by `loadPrinterFamilies`; asking before is a fault of the caller. */
export function loadedFamily(id: FamilyId): PrinterFamily {
  if (loaded === undefined) throw new Error(`The printer families are not loaded yet (asked for ${id})`);
  return loaded[id];
}
