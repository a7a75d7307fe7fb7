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
import { errorMessage } from '../shared/error-message.ts';

export { cssFontFamily, cssFont } from './text/font-families.ts';

/**
 * Loads the face of an app font that covers `text`. The faces are split by script (unicode
 * ranges), and a canvas draws with whatever is loaded at that moment and never redraws, so text
 * must not reach the canvas before this resolves. A face that fails to load leaves the generic
 * fallback family to draw; the answer then says why, for the caller's log.
 */
export async function loadFont(appName: string, text = ' '): Promise<string | undefined> {
  try {
    await document.fonts.load(cssFont(appName, 14), text || ' ');
    return undefined;
  } catch (error) {
    return `The font "${appName}" could not be loaded, the fallback draws instead: ${errorMessage(error)}`;
  }
}

/** Loads the Latin faces of every app font (the font strip, the notices); answers the failures. */
export async function ensureFontsLoaded(): Promise<string[]> {
  const failures = await Promise.all(APP_FONT_NAMES.map((name) => loadFont(name)));
  return failures.filter((failure) => failure !== undefined);
}
