// The app as it was built at an earlier revision, so that a bench prints a figure beside the
// figure before a change, measured in the same run on the same machine. The revision's files are
// taken from git (`git archive`, the working tree is left alone) into a temporary folder that
// borrows this checkout's node_modules, and built there with its own Vite configuration.
//
// The revision is BENCH_BEFORE (any git revision), else BEFORE_SPEED_WORK: the last commit before
// the first screen, the print's capture and the photo decoding were worked on. A revision whose
// dependencies differ from the installed ones may not build; the bench then says so and goes on
// without the "before" figures.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
export const BEFORE_SPEED_WORK = '844b529';

export function beforeRevision() {
  return process.env.BENCH_BEFORE || BEFORE_SPEED_WORK;
}

/**
 * Builds the app at `revision` into `outDir`. Resolves to the revision's short id, or undefined
 * (with the reason on stderr) when it cannot be built here.
 */
export async function buildBefore(outDir, revision = beforeRevision()) {
  const source = mkdtempSync(join(tmpdir(), 'tagwright-before-'));
  try {
    const id = execFileSync('git', ['rev-parse', '--short', `${revision}^{commit}`], { cwd: PROJECT_DIR, encoding: 'utf8' }).trim();
    const archive = execFileSync('git', ['archive', '--format=tar', id], { cwd: PROJECT_DIR, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    symlinkSync(join(PROJECT_DIR, 'node_modules'), join(source, 'node_modules'), 'dir');
    await build({ root: source, configFile: join(source, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return id;
  } catch (error) {
    console.error(`The build at ${revision} could not be made, so no "before" figures: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}
