// Roboto is also the interface's face, so it comes with the first screen; the other label fonts'
// faces are fetched the first time a text needs one (label-font-faces.ts).
import '@fontsource/roboto/400.css';
import { APP_FONT_NAMES, cssFont } from './text/font-families.ts';
import type { FontWeight } from '../core/label/board-types.ts';
import { errorMessage } from '../shared/error-message.ts';

export { cssFontFamily, cssFont } from './text/font-families.ts';

let faces: Promise<void> | undefined;

async function fetchFaces(): Promise<void> {
  await import('./label-font-faces.ts');
}

/** The label fonts' stylesheet, fetched once; one that could not be fetched is tried again next time. */
function labelFontFaces(): Promise<void> {
  faces ??= fetchFaces().catch((error: unknown) => {
    faces = undefined;
    throw error;
  });
  return faces;
}

const facesFailure = (error: unknown) => `The label fonts could not be loaded, the fallback draws instead: ${errorMessage(error)}`;

/**
 * Loads the face of an app font that covers `text`. The faces are split by script (unicode
 * ranges), and a canvas draws with whatever is loaded at that moment and never redraws, so text
 * must not reach the canvas before this resolves. A face that fails to load leaves the generic
 * fallback family to draw; the answer then says why, for the caller's log.
 */
export async function loadFont(appName: string, text = ' ', weight: FontWeight = 400): Promise<string | undefined> {
  try {
    await labelFontFaces();
  } catch (error) {
    return facesFailure(error);
  }
  try {
    await document.fonts.load(cssFont(appName, 14, weight), text || ' ');
    return undefined;
  } catch (error) {
    return `The font "${appName}"${weight === 700 ? ' (bold)' : ''} could not be loaded, the fallback draws instead: ${errorMessage(error)}`;
  }
}

/**
 * Loads the Latin faces of every app font (the font strip, the notices); answers the failures.
 * A bold face is fetched only when a text is bold: the preview's page text swaps it in when it
 * comes, and a canvas waits for it through loadFont.
 */
export async function ensureFontsLoaded(): Promise<string[]> {
  try {
    await labelFontFaces();
  } catch (error) {
    return [facesFailure(error)];
  }
  const failures = await Promise.all(APP_FONT_NAMES.map((name) => loadFont(name)));
  return failures.filter((failure) => failure !== undefined);
}
