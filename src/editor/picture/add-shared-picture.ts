import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import type { Log } from '../../core/ports/log.ts';
import type { PickedFile } from '../../core/ports/file-picker.ts';
import { addPicture } from './add-picture.ts';
import { closeCropSource, openCropSource, prepareOpenedCropSource } from './crop-source.ts';
import { pictureSweeper } from './picture-sweep.ts';

export interface SharedPictureParts {
  readonly documents: DocumentsDirectory;
  readonly label: LabelDocument;
  readonly log: Log;
  /** Opens the crop page on the picture at `path`; the cropped file's path, or null when cancelled. */
  readonly crop: (path: string) => Promise<string | null>;
}

/**
 * A picture shared by another app, on the way "Add Image" takes a picked one: its copy, the crop
 * page, the picture item. It is decoded first, so that a damaged picture is refused (the promise
 * rejects) before any page opens; the crop page then takes that decode.
 */
export async function addSharedPicture(parts: SharedPictureParts, picture: PickedFile): Promise<void> {
  const source = await openCropSource(picture.bytes, picture.type, parts.log);
  let handed = false;
  try {
    await addPicture({
      picker: { pickFile: async () => picture },
      documents: parts.documents,
      crop: parts.crop,
      label: parts.label,
      sweeper: pictureSweeper(parts.documents, parts.log),
      prepare: (path) => {
        handed = true;
        return prepareOpenedCropSource(path, Promise.resolve(source), parts.log);
      },
    });
  } finally {
    if (!handed) closeCropSource(source);
  }
}
