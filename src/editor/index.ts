// The editor feature as the app shell uses it.
export { EditorScreen } from './EditorScreen.tsx';
export { CropPage } from './picture/CropPage.tsx';
export { LABEL_RULES } from './label-rules.ts';
export { createDesignsController } from './designs/create-designs.ts';
export type { DesignsController } from './designs/designs-controller.ts';
