import type { ImagePicker, PickedImage } from '../../core/ports/image-picker.ts';

/**
 * Browsers that lack the file input's "cancel" event give no sign that the chooser was
 * dismissed; the page only gets its focus back. After that, a pick still delivers "change"
 * within moments, so a chooser that has been closed this long without one was cancelled.
 */
export const FOCUS_RETURN_GRACE_MS = 1500;

/**
 * The browser's image picker: a hidden `<input type="file" accept="image/*">`. On a phone it
 * offers the gallery (and the camera); the whole picked file is read, at full size. Call it
 * from a user gesture: browsers open a file chooser only within one.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly accept = 'image/*',
  ) {}

  pickImage(): Promise<PickedImage | null> {
    const doc = this.doc;
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = this.accept;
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
    }).then(async (file) => {
      if (!file) return null;
      return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
    });
  }
}
