import type { Page } from 'playwright-core';

// Picking a large photo in the built app, as the browser tests and the bench do it.

/**
 * How the made photo looks: `flat`, grey with a red square in its stored top-left corner; `grain`,
 * gradients under a camera's noise, which JPEG cannot squeeze (quality 0.95); `noise`, random
 * pixels, the hardest a JPEG decoder meets (quality 0.97: about 31 MB at 6000 × 4500); `photo`,
 * an ordinary photo, smooth shades under light grain (quality 0.92: about 4 MB at 4000 × 3000).
 */
export type PhotoLook = 'flat' | 'grain' | 'noise' | 'photo';

const QUALITY: Record<PhotoLook, number> = { flat: 0.95, grain: 0.95, noise: 0.97, photo: 0.92 };

/**
 * Makes a JPEG in the page, encoded by the browser, and keeps it as a File for the picker;
 * nothing is fetched. `orientation` adds an EXIF orientation. Returns the file's size in bytes.
 */
export function makePhoto(page: Page, width: number, height: number, options: { look?: PhotoLook; orientation?: number } = {}): Promise<number> {
  const look = options.look ?? 'flat';
  return page.evaluate(
    async ([w, h, look, quality, orientation]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      if (look === 'flat') {
        g.fillStyle = '#808080';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#ff0000';
        g.fillRect(0, 0, w / 10, w / 10);
      } else {
        const image = g.createImageData(w, h);
        const px = new Uint32Array(image.data.buffer);
        let s = 0x9e3779b9;
        const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v | 0);
        for (let i = 0; i < px.length; i++) {
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          if (look === 'noise') {
            px[i] = 0xff000000 | (s & 0xffffff);
            continue;
          }
          const x = i % w;
          const y = (i / w) | 0;
          let r, gr, b;
          if (look === 'grain') {
            r = (x * 255) / w + (s & 127) - 64;
            gr = (y * 255) / h + ((s >>> 8) & 127) - 64;
            b = 128 + ((s >>> 16) & 127) - 64;
          } else {
            const [u, v, n] = [x / w, y / h, ((s & 255) - 128) / 10];
            r = 150 + 80 * Math.sin(6 * u + 2 * v) + n;
            gr = 120 + 70 * Math.sin(4 * v - 3 * u * v) + n;
            b = 100 + 60 * Math.cos(5 * u * v + v) + n;
          }
          px[i] = 0xff000000 | (clamp(b) << 16) | (clamp(gr) << 8) | clamp(r);
        }
        g.putImageData(image, 0, 0);
      }
      let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
      if (orientation) {
        // APP1 "Exif", big-endian TIFF, one IFD entry: orientation (0x0112), a SHORT
        const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
        bytes = new Uint8Array([0xff, 0xd8, ...exif, ...bytes.subarray(2)]);
      }
      (window as unknown as { photo: File }).photo = new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' });
      return bytes.length;
    },
    [width, height, look, QUALITY[look], options.orientation ?? 0] as const,
  );
}

/**
 * Taps "Add Image", hands the chooser the photo made in the page, and resolves with the time
 * from the pick to the first frame drawn with the picture in place on the crop page.
 */
export async function pickPhoto(page: Page): Promise<number> {
  await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
  await page.evaluate(() => {
    const w = window as unknown as { photo: File; pickToCrop?: number };
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    const files = new DataTransfer();
    files.items.add(w.photo);
    input.files = files.files;
    const start = performance.now();
    const watch = () => {
      const img = document.querySelector<HTMLImageElement>('.ReactCrop img');
      if (img?.complete && Number(img.dataset.naturalWidth) > 0) requestAnimationFrame(() => (w.pickToCrop = performance.now() - start));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    input.dispatchEvent(new Event('change'));
  });
  await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor();
  const handle = await page.waitForFunction(() => (window as unknown as { pickToCrop?: number }).pickToCrop, null, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

