import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../ui/platform-context.tsx';
import { errorMessage } from '../shared/error-message.ts';
import { printDots, type PrintDots } from '../core/print/escpos.ts';
import { pictureTuning, printPageOf, type PrintSettings } from '../core/print/print-settings.ts';
import { loadPrintImageOfPng } from '../printing/index.ts';

export type HistoryDots = { state: 'off' } | { state: 'loading' } | { state: 'failed' } | { state: 'ready'; dots: PrintDots };

/**
 * The dots a reprint of a history file would print with the settings in force, made as the
 * reprint makes its job; followed while `shown`, nothing done otherwise.
 */
export function useHistoryDots(path: string, settings: PrintSettings, shown: boolean): HistoryDots {
  const { documents, log } = usePlatform();
  const state = useSyncExternalStore(settings.subscribe, settings.getState);
  const { printedWidth, blackLevel, pictures } = printPageOf(state);
  const { mode, brightness, contrast } = pictureTuning(pictures);
  const key = `${path} ${printedWidth} ${blackLevel} ${mode} ${brightness} ${contrast}`;
  const [made, setMade] = useState<{ key: string; dots: HistoryDots } | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    // A macrotask first, so that "loading" is painted before the decode holds the page.
    const timer = setTimeout(() => {
      Promise.all([documents.readFile(path), loadPrintImageOfPng()])
        .then(([bytes, printImageOfPng]) => {
          if (!live) return;
          const dots = printDots(printImageOfPng(bytes, { printedWidth, blackLevel, pictures }));
          setMade({ key, dots: { state: 'ready', dots } });
        })
        .catch((error: unknown) => {
          log.warn(`The printed dots of history image ${path} could not be made: ${errorMessage(error)}`);
          if (live) setMade({ key, dots: { state: 'failed' } });
        });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [shown, key, path, printedWidth, blackLevel, pictures, documents, log]);
  if (!shown) return { state: 'off' };
  return made?.key === key ? made.dots : { state: 'loading' };
}
