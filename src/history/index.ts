// The history feature as other parts of the app use it.
export { HistoryScreen } from './HistoryScreen.tsx';
export { ResetNoticeDialog } from './ResetNoticeDialog.tsx';
