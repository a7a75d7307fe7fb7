import type { FilePicker, PickedFile } from '../../core/ports/file-picker.ts';

/**
 * Browsers that lack the file input's "cancel" event give no sign that the chooser was
 * dismissed; the page only gets its focus back. After that, a pick still delivers "change"
 * within moments, so a chooser that has been closed this long without one was cancelled.
 */
export const FOCUS_RETURN_GRACE_MS = 1500;

/**
 * The browser's file chooser: a hidden `<input type="file">` of the accepted kinds. On a phone,
 * "image/*" offers the gallery (and the camera); the whole picked file is read, at full size.
 */
export class FileInputPicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickFile(accept: string): Promise<PickedFile | null> {
    const file = await pickWithFileInput(this.doc, accept);
    if (!file) return null;
    return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}

/**
 * Opens the browser's file chooser on a hidden `<input type="file">` of the accepted kinds and
 * resolves with the chosen file, or null when it was dismissed. Call it from a user gesture.
 */
function pickWithFileInput(doc: Document, accept: string): Promise<File | null> {
  const view = doc.defaultView;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  // Some browsers only open the chooser of an input that is in the document.
  doc.body.append(input);

  return new Promise<File | null>((resolve) => {
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      view?.removeEventListener('focus', onFocusReturn);
      input.remove();
      resolve(file);
    };
    const onFocusReturn = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_RETURN_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Only where the input has no "cancel" event: the focus fallback could otherwise take a
    // slow pick for a cancel. The window loses focus while the chooser is open; listening
    // from the next task on keeps a focus event still queued from the tap from counting.
    if (!('oncancel' in input)) {
      setTimeout(() => {
        if (!settled) view?.addEventListener('focus', onFocusReturn);
      }, 0);
    }
    input.click();
  });
}
