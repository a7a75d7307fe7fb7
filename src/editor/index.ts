// The editor feature as the app shell uses it.
export { EditorScreen } from './EditorScreen.tsx';
export { CropPage } from './picture/CropPage.tsx';
export { LABEL_RULES } from './label-rules.ts';
