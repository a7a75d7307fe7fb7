/**
 * Fixed values of the build, each a VITE_* variable with a safe default (see README).
 * No feature module writes an identifier, key or address of its own.
 */
import { readBuildSettings } from './read-build-settings.ts';

export type { BuildSettings, FirebaseSettings } from './read-build-settings.ts';

export const buildSettings = readBuildSettings(import.meta.env);
