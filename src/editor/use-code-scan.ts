import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { LabelDocument } from '../core/label/label-document.ts';
import type { Log } from '../core/ports/log.ts';
import type { PrintSettings } from '../core/print/print-settings.ts';
import { errorMessage } from '../shared/error-message.ts';
import type { CodeScanChecks } from '../codes/index.ts';
import type { EditorScreenModel } from './editor-screen-model.ts';
import type { ItemNote } from './board/LabelBoard.tsx';

/**
 * Shared constants: a fresh snapshot object at each call would make `useSyncExternalStore` render
 * without end.
 */
const NO_CHECKS = { items: new Map() } as const;
const noSubscription = () => () => undefined;

/**
 * The scan checks of the board's codes, as notes for the board: made once the label holds a
 * code (the codes feature, and with it the encoder, is loaded then, not before).
 */
export function useCodeScan(label: LabelDocument, settings: PrintSettings, model: EditorScreenModel, boardWidth: number, log: Log): ReadonlyMap<number, ItemNote> {
  const hasCode = useSyncExternalStore(label.subscribe, () => label.items.some((i) => i.content.kind === 'pictureMemory' && i.content.code !== undefined));
  const [checks, setChecks] = useState<{ checks: CodeScanChecks; codes: typeof import('../codes/index.ts') } | undefined>(undefined);
  useEffect(() => {
    if (!hasCode || checks) return;
    let live = true;
    import('../codes/index.ts').then(
      (codes) => {
        if (!live) return;
        const made = new codes.CodeScanChecks({
          label,
          settings,
          boardWidth: () => model.currentBoardWidth(),
          printedLabel: () => model.printedLabelDots(),
          busy: () => model.getState().preparing,
          reader: codes.loadCodeReader,
          log,
        });
        setChecks({ checks: made, codes });
      },
      (error: unknown) => log.warn(`The scan check of the codes could not be loaded: ${errorMessage(error)}`),
    );
    return () => {
      live = false;
    };
  }, [hasCode, checks, label, settings, model, log]);
  useEffect(() => checks?.checks.start(), [checks]);
  useEffect(() => checks?.checks.boardResized(), [checks, boardWidth]);
  const state = useSyncExternalStore(checks?.checks.subscribe ?? noSubscription, checks?.checks.getState ?? (() => NO_CHECKS));
  return useMemo(() => {
    const notes = new Map<number, ItemNote>();
    if (!checks) return notes;
    for (const [id, scan] of state.items) {
      const detail = checks.codes.readBackText(scan.readBack);
      const item = label.item(id);
      const code = item?.content.kind === 'pictureMemory' ? item.content.code : undefined;
      const action = code && checks.codes.offersWhiteBehind(scan, code) ? { label: checks.codes.WHITE_BEHIND, run: () => void whiteBehind(label, id, checks.codes, log) } : undefined;
      notes.set(id, { warning: checks.codes.scanWarning(scan), caption: scan.readBack === 'checking' ? undefined : detail, detail, ...(action ? { action } : {}) });
    }
    return notes;
  }, [checks, state, label, log]);
}

/**
 * Turns White Behind The Code on for a code item: its picture drawn again from its source with
 * the white, in place (its frame, angle and place in the drawing order kept), as one undo step.
 * An item changed or removed while the picture was drawn is left as it is.
 */
async function whiteBehind(label: LabelDocument, id: number, codes: typeof import('../codes/index.ts'), log: Log): Promise<void> {
  const before = label.item(id)?.content;
  if (before?.kind !== 'pictureMemory' || !before.code) return;
  const code = { ...before.code, whiteBehind: true as const };
  let png: Uint8Array;
  try {
    png = await codes.renderCodePicture(code, log);
  } catch (error) {
    log.warn(`White Behind The Code: board item ${id} (${code.symbology}) could not be drawn again: ${errorMessage(error)}`);
    return;
  }
  if (label.item(id)?.content !== before) {
    log.warn(`White Behind The Code: board item ${id} changed while it was drawn again; left as it is`);
    return;
  }
  label.replace(label.items.map((item) => (item.id === id ? { ...item, content: { ...before, png, code } } : item)));
}
