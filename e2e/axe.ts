// axe-core run in the page, for the accessibility checks of the browser tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colours the app's look is made of, which fall short of the contrast that axe asks of text:
 * white on the deep-orange accent (the app bar's title, the raised buttons) and the accent on
 * white (the dialogs' text buttons), the red line
 * "* Black & White Printing Only" on the grey screen, and the grey footer of the drawer on white.
 * Only these pairs are let through; any other contrast failure, or any other rule, fails.
 */
const OWN_COLOURS: ReadonlyArray<readonly [foreground: string, background: string]> = [
  ['#ffffff', '#ff5722'],
  ['#ff5722', '#ffffff'],
  ['#f44336', '#bdbdbd'],
  ['#9e9e9e', '#ffffff'],
];

interface Violation {
  id: string;
  nodes: Array<{ target: string[]; html: string; colours?: [string, string] }>;
}

/** The contrast failures let through as the app's own colours, for the test to see that axe did look. */
export const excusedColours: string[] = [];

/**
 * axe's violations on the page as it is now, less the app's own colours. axe's script goes in as an
 * inline script: the page's context must bypass the app's security policy (bypassCSP).
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Colours are checked as they end, not halfway through a dialog's fade.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } }> }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((check) => check.data?.fgColor)?.data;
        return { target: n.target, html: n.html.slice(0, 160), ...(data ? { colours: [data.fgColor!, data.bgColor!] as [string, string] } : {}) };
      }),
    }));
  });
  const own = (colours?: [string, string]) => colours !== undefined && OWN_COLOURS.some(([fg, bg]) => fg === colours[0] && bg === colours[1]);
  excusedColours.push(...found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.filter((n) => own(n.colours)).map((n) => n.colours!.join(' on '))));
  return found
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !own(n.colours)) } : v))
    .filter((v) => v.nodes.length > 0);
}

