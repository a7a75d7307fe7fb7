import { useCallback } from 'react';
import { useServices } from '../../ui/app-services.tsx';
import type { EditorStore } from '../editor-state.ts';
import { addPicture } from './add-picture.ts';
import { CropPage } from './CropPage.tsx';
import { errorMessage } from '../../shared/error-message.ts';

export interface PictureFlow {
  /**
   * Starts "Add Image" on the store's board. Call it straight from the button's click handler:
   * the file chooser opens only within the tap's user activation.
   */
  readonly addImage: () => void;
}

/**
 * The editor's picture flow: the picker, then the crop page pushed as a full-screen page (the
 * system back cancels it like its own cancel button), then the new picture item.
 */
export function usePictureFlow(store: EditorStore): PictureFlow {
  const { platform, navigator } = useServices();
  const { imagePicker, documents, log } = platform;

  const addImage = useCallback(() => {
    const crop = async (path: string) =>
      (await navigator.push<string | null>((pop) => <CropPage path={path} onResult={pop} />)) ?? null;
    addPicture({ picker: imagePicker, documents, crop, store }).catch((error: unknown) => {
      log.debug(`Add Image failed: ${errorMessage(error)}`);
    });
  }, [imagePicker, documents, log, navigator, store]);

  return { addImage };
}
