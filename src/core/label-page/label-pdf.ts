// The label's page as a PDF file. pdf-lib is some 500 kB of script that only this file needs:
// it is imported from here alone, and this module is loaded when the user asks for a PDF.

import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import type { PrintDots } from '../print/escpos.ts';
import { labelPageSize, whiteBitRows } from './label-page.ts';

/**
 * One page of the label's size (points = mm ÷ 25.4 × 72) with the label's dots drawn over the
 * whole of it. The dots go in as they are, a 1-bit DeviceGray image of one sample a dot
 * (compressed), not as a PNG re-encoded into 8-bit RGB: the file stays small and a printer's
 * driver gets the very dots, which it scales to its own resolution without smoothing.
 */
export async function labelPdf(dots: PrintDots, dpi: number): Promise<Uint8Array> {
  const { widthPt, heightPt } = labelPageSize(dots, dpi);
  const pdf = await PDFDocument.create();
  pdf.setTitle('Label');
  pdf.setCreator('Tagwright');
  const page = pdf.addPage([widthPt, heightPt]);
  const image = pdf.context.register(
    pdf.context.flateStream(whiteBitRows(dots), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: dots.width,
      Height: dots.height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
      Interpolate: false,
    }),
  );
  const name = page.node.newXObject('Label', image);
  // An image fills the unit square: scaled to the page, it covers it from its lower left corner.
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(widthPt, 0, 0, heightPt, 0, 0), drawObject(name), popGraphicsState());
  return pdf.save();
}
