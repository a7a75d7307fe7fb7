import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import type { FilePicker } from '../../core/ports/file-picker.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { joinPath, pickedFileName } from './picture-files.ts';
import { readPixelRatio } from './crop-note.ts';
import type { PictureSweeper } from './picture-sweep.ts';

/** Drawing scale of a picture item: a picture's natural size is its pixel size divided by 0.3. */
export const PICTURE_SCALE = 0.3;

/** What the file chooser offers for "Add Image": on a phone, the gallery and the camera. */
export const IMAGE_ACCEPT = 'image/*';

/** What the "Add Image" flow works with; the editor passes the real ones, tests pass fakes. */
export interface PictureFlowParts {
  readonly picker: FilePicker;
  /** Where the local copy of the picked picture is kept, so the crop page can open it by path. */
  readonly documents: DocumentsDirectory;
  /** Opens the crop page on the picture at `path`; the cropped JPEG's path, or null when cancelled. */
  readonly crop: (path: string) => Promise<string | null>;
  readonly label: LabelDocument;
  /**
   * Keeps the flow's files from being swept while it runs (they are on no board yet), and
   * sweeps once it ends, which removes the picked copy that nothing opens again.
   */
  readonly sweeper?: Pick<PictureSweeper, 'hold' | 'sweep'>;
  /**
   * Begins the crop page's work on the picked bytes while their copy is written at `path`;
   * returns what disposes of that work if the crop page never takes it.
   */
  readonly prepare?: (path: string, bytes: Uint8Array) => () => void;
}

/**
 * "Add Image": pick one picture, crop it, and put the cropped file on the board as a picture
 * item. Cancelling the picker or the crop page adds nothing and says nothing. A cancelled pick
 * ends the flow even when an earlier pick is still remembered: reopening the crop page on a
 * picture the user did not just choose would surprise them.
 *
 * The picker is asked before anything else is awaited, so it opens within the tap's user
 * activation (browsers refuse to open a file chooser without one).
 *
 * The crop file may hold fewer pixels than the original (pictures are decoded at a bounded
 * size); it tells how many of its pixels stand for one of the original's, and the item's drawing
 * scale takes that in, so that the item's natural size is the original crop's pixels over 0.3.
 *
 * Returns the new item's id, or undefined when nothing was added.
 */
export async function addPicture(parts: PictureFlowParts): Promise<number | undefined> {
  const picked = await parts.picker.pickFile(IMAGE_ACCEPT);
  if (!picked) return undefined;

  const release = parts.sweeper?.hold();
  let dropPrepared: (() => void) | undefined;
  try {
    const pickedPath = joinPath(await parts.documents.getPath(), pickedFileName(picked.name));
    dropPrepared = parts.prepare?.(pickedPath, picked.bytes);
    await parts.documents.writeFile(pickedPath, picked.bytes);

    const croppedPath = await parts.crop(pickedPath);
    if (croppedPath === null) return undefined;

    const ratio = readPixelRatio(await parts.documents.readFile(croppedPath)) ?? 1;
    return parts.label.add({ kind: 'pictureFile', path: croppedPath, scale: PICTURE_SCALE * ratio });
  } finally {
    dropPrepared?.();
    if (release) {
      release();
      void parts.sweeper?.sweep();
    }
  }
}
