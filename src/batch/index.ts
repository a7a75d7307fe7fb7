// Printing many labels from one: the "Print Many" page, loaded when first opened.
export { BatchScreen, type BatchScreenProps } from './BatchScreen.tsx';
