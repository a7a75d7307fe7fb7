/**
 * Names of the picture flow's files in the documents directory. The picked original is kept
 * under one name per file type and replaced by the next pick, since only the last one is ever
 * opened again; every crop gets a file of its own, because each picture item on the board draws
 * its file for as long as it lives.
 */

const EXTENSION = /\.([a-z0-9]{1,5})$/i;

/** The names the picture flow gives its files: the picked original's copy, and the crops. */
const PICKED_NAME = /^picked_image(\.[a-z0-9]{1,5})?$/;
const CROP_NAME = /^crop_[0-9a-z]+_\d+\.jpg$/;

/** "picked_image" plus the picked file's extension, so its type is known when it is read back. */
export function pickedFileName(originalName: string): string {
  const extension = EXTENSION.exec(originalName)?.[1];
  return extension ? `picked_image.${extension.toLowerCase()}` : 'picked_image';
}

/** The MIME type a picture file is read back as; "" lets the browser sniff the bytes. */
export function pictureMimeType(path: string): string {
  // SVG is text and is not sniffed; every raster format is.
  return path.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : '';
}

let cropSequence = 0;

/** A name no earlier crop of this run or of an earlier run has used: time plus a run-local count. */
export function cropFileName(now: number): string {
  cropSequence += 1;
  return `crop_${now.toString(36)}_${cropSequence}.jpg`;
}

/** Whether a file of the documents directory is one of the picture flow's (by its name alone). */
export function isPictureFileName(name: string): boolean {
  return PICKED_NAME.test(name) || CROP_NAME.test(name);
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
