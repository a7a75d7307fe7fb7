import { useCallback } from 'react';
import { useServices } from '../../ui/app-services.tsx';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { addPicture } from './add-picture.ts';
import { pictureSweeper } from './picture-sweep.ts';
import { prepareCropDecoder, prepareCropSource } from './crop-source.ts';
import { errorMessage } from '../../shared/error-message.ts';

export interface PictureFlow {
  /**
   * Starts "Add Image" on the label. Call it straight from the button's click handler:
   * the file chooser opens only within the tap's user activation.
   */
  readonly addImage: () => void;
}

/**
 * The editor's picture flow: the picker, then the crop page pushed as a full-screen page (the
 * system back cancels it like its own cancel button), then the new picture item.
 */
export function usePictureFlow(label: LabelDocument): PictureFlow {
  const { platform, navigation } = useServices();
  const { filePicker, documents, log } = platform;

  const addImage = useCallback(() => {
    const crop = async (path: string) => (await navigation.open({ name: 'crop', path })) ?? null;
    const sweeper = pictureSweeper(documents, log);
    const prepare = (path: string, bytes: Uint8Array) => prepareCropSource(path, bytes, log);
    // After the chooser is asked for (it opens only within the tap's activation): the decoder's
    // worker starts while the user chooses.
    queueMicrotask(prepareCropDecoder);
    addPicture({ picker: filePicker, documents, crop, label, sweeper, prepare }).catch((error: unknown) => {
      log.error(`Add Image failed: ${errorMessage(error)}`);
    });
  }, [filePicker, documents, log, navigation, label]);

  return { addImage };
}
