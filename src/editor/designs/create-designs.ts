import { LabelDocument } from '../../core/label/label-document.ts';
import { snapshotBoardItems, type LabelSnapshot, type SnapshotRules } from '../../core/label/label-snapshot.ts';
import type { DocumentsDirectory } from '../../core/ports/documents-directory.ts';
import { LABEL_RULES } from '../label-rules.ts';
import { effectivePrintedWidth } from '../../core/print/print-settings.ts';
import { DesignsController, type DesignsParts } from './designs-controller.ts';

/** The thumbnail's box: a board is drawn to fit it, its proportions kept. */
export const THUMBNAIL_BOX = { width: 240, height: 240 } as const;

/** A label drawn small, as a PNG, by the board's own renderer (which loads when first needed). */
export async function renderThumbnail(label: LabelSnapshot, boardWidth: number, documents: DocumentsDirectory): Promise<Uint8Array> {
  const { renderBoard } = await import('../board/render-board.ts');
  const board = new LabelDocument();
  board.replace(snapshotBoardItems(label, 1));
  const width = boardWidth > 0 ? boardWidth : 395;
  const height = label.page.pageHeight;
  const ratio = Math.min(THUMBNAIL_BOX.width / width, THUMBNAIL_BOX.height / height);
  const canvas = await renderBoard(board, width, height, ratio, documents, effectivePrintedWidth(label.page) / width);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(`The thumbnail (${canvas.width} × ${canvas.height}) could not be encoded`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whether the browser decodes the picture. */
export async function pictureDecodes(bytes: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The rules of an imported label: fonts, and the code types of the code encoder. */
export async function importRules(): Promise<SnapshotRules> {
  const codes = await import('../../codes/index.ts');
  return { ...LABEL_RULES, symbologies: codes.SYMBOLOGY_LABELS };
}

/** "My Designs" with the browser's renderer, decoder and code encoder. */
export function createDesignsController(parts: Omit<DesignsParts, 'thumbnail' | 'decodes' | 'importRules'>): DesignsController {
  const designs = new DesignsController({
    ...parts,
    thumbnail: (label, boardWidth) => renderThumbnail(label, boardWidth, parts.documents),
    decodes: pictureDecodes,
    importRules,
  });
  // For the whole run, as the designs controller itself.
  designs.followCounter();
  return designs;
}
