// Draws the app's icon (a white label with a punched hole and a barcode) as PNG files.
import { encode } from 'fast-png';
import { writeFileSync } from 'node:fs';

function drawIcon(size, background) {
  const data = new Uint8Array(size * size * 4);
  // Shapes are laid out on a 512-unit grid and pixels are mapped back to it: at size 192, s is
  // 0.375, so pixel 96 tests X = 256.
  const s = size / 512;
  const set = (x, y, r, g, b, a = 255) => {
    const i = (y * size + x) * 4;
    data[i] = r; data[i + 1] = g; data[i + 2] = b; data[i + 3] = a;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const X = x / s, Y = y / s;
      // Without a background, pixels outside the label keep the array's zeros and stay fully
      // transparent.
      if (background) set(x, y, 0xff, 0x57, 0x22);
      // Tag body: a rounded rectangle with a pointed left end.
      const inBody = X >= 150 && X <= 440 && Y >= 150 && Y <= 362 && !(X > 410 && Y < 180 && (X - 410) ** 2 + (Y - 180) ** 2 > 900) && !(X > 410 && Y > 332 && (X - 410) ** 2 + (Y - 332) ** 2 > 900);
      // The half-height grows from 0 at X = 70 to 106 at X = 150, where it meets the body's 150 to
      // 362 edge.
      const inPoint = X >= 70 && X < 150 && Math.abs(Y - 256) <= (X - 70) * (106 / 80);
      const inHole = (X - 140) ** 2 + (Y - 256) ** 2 <= 22 ** 2;
      if ((inBody || inPoint) && !inHole) {
        // Each entry is a stripe 10 units wide: X = 215 gives index 1, a dark bar. X = 400 gives
        // index 20, past the end, and stays white.
        const bar = X >= 200 && X <= 400 && Y >= 200 && Y <= 312 && [0, 1, 0, 0, 1, 1, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 0, 0, 1, 1][Math.floor((X - 200) / 10)] === 1;
        if (bar) set(x, y, 0x21, 0x21, 0x21);
        else set(x, y, 0xff, 0xff, 0xff);
      }
    }
  }
  return encode({ width: size, height: size, data, channels: 4 });
}

writeFileSync('public/icons/label512foreground.png', drawIcon(512, false));
writeFileSync('public/icons/icon-192.png', drawIcon(192, true));
writeFileSync('public/icons/icon-512.png', drawIcon(512, true));
