// The editor feature as the app shell uses it.
export { EditorScreen } from './EditorScreen.tsx';
export { CropPage } from './picture/CropPage.tsx';
export { fillItems, dialogCodeRenderer, type CodeRenderer } from './fields/fill-label.ts';
/** The board's drawing for labels printed away from the editor; it brings the drawing library, so it loads on demand. */
export const loadLabelRendering = () => import('./board/label-rendering.ts');
export { LABEL_RULES } from './label-rules.ts';
export { createDesignsController } from './designs/create-designs.ts';
export type { DesignsController } from './designs/designs-controller.ts';
export { EditorScreenModel } from './editor-screen-model.ts';
export { FieldPreview } from './fields/field-preview.ts';
export { pictureSweeper, startPictureSweeps } from './picture/picture-sweep.ts';
