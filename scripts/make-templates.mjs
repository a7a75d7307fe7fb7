// Writes the label templates of "New From Template" (public/templates/) from the code that makes
// them (scripts/templates/template-sources.ts). Run after a change to the templates or to the
// design file's format: a unit test fails while the shipped files differ from what this writes.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const dir = fileURLToPath(new URL('../public/templates/', import.meta.url));
const { module } = await runnerImport(fileURLToPath(new URL('./templates/template-sources.ts', import.meta.url)));
const files = module.templateFiles();
mkdirSync(dir, { recursive: true });
for (const name of readdirSync(dir)) if (!files.has(name)) rmSync(dir + name);
for (const [name, bytes] of files) writeFileSync(dir + name, bytes);
console.log(`${files.size} files written to public/templates/`);
