import '@fontsource/roboto/400.css';
import '@fontsource/pushster/400.css';
import '@fontsource/allerta-stencil/400.css';
import '@fontsource/bangers/400.css';
import '@fontsource/licorice/400.css';
import '@fontsource/monoton/400.css';
import '@fontsource/press-start-2p/400.css';
import '@fontsource/rock-3d/400.css';
import '@fontsource/rock-salt/400.css';
import '@fontsource/shizuru/400.css';
import { APP_FONT_NAMES, cssFont } from './text/font-families.ts';

export { cssFontFamily, cssFont } from './text/font-families.ts';

/**
 * Loads the face of an app font that covers `text`. The faces are split by script (unicode
 * ranges), and a canvas draws with whatever is loaded at that moment and never redraws, so text
 * must not reach the canvas before this resolves. A face that fails to load leaves the fallback.
 */
export async function loadFont(appName: string, text = ' '): Promise<void> {
  try {
    await document.fonts.load(cssFont(appName, 14), text || ' ');
  } catch {
    // the generic fallback family draws instead
  }
}

/** Loads the Latin faces of every app font (the font strip, the notices). */
export async function ensureFontsLoaded(): Promise<void> {
  await Promise.all(APP_FONT_NAMES.map((name) => loadFont(name)));
}
