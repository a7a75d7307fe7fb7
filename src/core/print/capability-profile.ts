// Printer capability profiles: what a model supports beyond the raster image (its code pages,
// for text jobs). An image job uses none of it, but the job builder still insists that the
// "default" profile exists, so a broken table is found before the first print, not in the field.

/** One printer model; "codePages" maps the ESC t number to the code page it selects. */
export interface CapabilityProfile {
  name: string;
  vendor?: string;
  paperWidthMm?: number;
  codePages: Record<string, string>;
}

export function loadCapabilityProfile(table: unknown, name = 'default'): CapabilityProfile {
  const profiles = isRecord(table) ? table['profiles'] : undefined;
  const profile = isRecord(profiles) && Object.hasOwn(profiles, name) ? profiles[name] : undefined;
  if (!isRecord(profile)) {
    throw new Error(`The CapabilityProfile '${name}' does not exist`);
  }
  const { name: profileName, vendor, paperWidthMm, codePages } = profile;
  if (
    typeof profileName !== 'string' ||
    (vendor !== undefined && typeof vendor !== 'string') ||
    (paperWidthMm !== undefined && typeof paperWidthMm !== 'number') ||
    !isRecord(codePages) ||
    !Object.values(codePages).every((page) => typeof page === 'string')
  ) {
    throw new Error(`The CapabilityProfile '${name}' is malformed`);
  }
  return {
    name: profileName,
    ...(vendor !== undefined && { vendor }),
    ...(paperWidthMm !== undefined && { paperWidthMm }),
    codePages: { ...(codePages as Record<string, string>) },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
