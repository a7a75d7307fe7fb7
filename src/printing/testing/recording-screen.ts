import type { LabelCapture, LabelPrintScreen } from '../print-flow.ts';

/**
 * The editor's screen as the print flow's tests see it: every notice, dialog and ad written to
 * `events` in order ("notice:Printing", "prepare:open", …), the label captured as `capture`.
 */
export function recordingScreen(events: string[], capture: LabelCapture, isShown: () => boolean = () => true): LabelPrintScreen {
  return {
    isShown,
    notify: (m) => events.push(`notice:${m}`),
    showPrepareDialog: () => events.push('prepare:open'),
    closePrepareDialog: () => events.push('prepare:close'),
    showFullScreenAd: () => events.push('ad'),
    captureLabel: async () => capture,
    openResetNotice: () => events.push('reset-notice'),
  };
}
