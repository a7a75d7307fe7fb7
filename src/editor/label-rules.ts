import type { SnapshotRules } from '../core/label/label-snapshot.ts';
import { APP_FONT_NAMES } from './text/font-families.ts';

/** What a label of this app may hold, for reading a saved label back. */
export const LABEL_RULES: SnapshotRules = { fonts: APP_FONT_NAMES };
