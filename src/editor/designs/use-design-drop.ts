import { useEffect } from 'react';
import { errorMessage } from '../../shared/error-message.ts';
import type { DesignsController } from './designs-controller.ts';

const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

/**
 * A file dropped anywhere on the app (a desktop's drag and drop) is imported as a design, and
 * `onImported` runs once it is in. A file that is not a design is refused like a picked one.
 */
export function useDesignDrop(designs: DesignsController, onImported: () => void): void {
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      event.preventDefault();
      file
        .arrayBuffer()
        .then((buffer) => designs.importFile(new Uint8Array(buffer), file.name))
        .then((entry) => entry && onImported())
        .catch((error: unknown) => designs.parts.log.error(`The dropped file ${file.name} could not be read: ${errorMessage(error)}`));
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [designs, onImported]);
}
