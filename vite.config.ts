import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { VitePWA } from 'vite-plugin-pwa';
import { BUNDLED_LICENSES_FILE, type BundledLicense } from './src/engagement/license-blocks.ts';
import { readBuildSettings } from './src/shared/read-build-settings.ts';
import { contentSecurityPolicy, formatPolicy, headersFile, headersForPath, type Policy } from './src/platform/install/content-security-policy.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** Standard licence texts, for packages that declare a licence but ship no licence file. */
const STANDARD_TEXTS: Readonly<Record<string, string>> = {
  'Apache-2.0': readFileSync(join(ROOT, 'src/engagement/license-texts/Apache-2.0.txt'), 'utf8'),
};

/**
 * The licence page lists what the production build really carries: the packages whose code is
 * in the rendered chunks (rollup-plugin-license scans them) and the font packages whose faces
 * the CSS pulls in. The list is written as licenses.js beside index.html.
 */
function bundledLicenses(): Plugin[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const direct = new Set(Object.keys(manifest.dependencies ?? {}));
  let scanned: license.Dependency[] = [];
  const scan = license({ thirdParty: { output: (dependencies) => void (scanned = dependencies) } }) as unknown as Plugin;
  return [
    { ...scan, apply: 'build' },
    {
      name: 'tagwright-bundled-licenses',
      apply: 'build',
      // After the scan: its output runs in its own generateBundle, which comes first.
      generateBundle() {
        const entries: BundledLicense[] = [];
        const textOf = (name: string, spdx: string, own: string | null, notice: string | null) => {
          const text = own ?? STANDARD_TEXTS[spdx];
          if (text === undefined) this.warn(`${name} ships no licence text and ${spdx} has no standard text here`);
          return [text ?? `Licensed under ${spdx}.`, notice].filter((t) => t).join('\n\n');
        };
        for (const d of scanned) {
          if (!d.name || d.name.startsWith('@fontsource/')) continue;
          const spdx = d.license ?? 'UNLICENSED';
          entries.push({ kind: 'package', name: d.name, version: d.version ?? '', license: spdx, text: textOf(d.name, spdx, d.licenseText, d.noticeText), direct: direct.has(d.name) });
        }
        const fonts = new Map<string, string>();
        for (const id of this.getModuleIds()) {
          const match = /[\\/]node_modules[\\/](@fontsource[\\/][^\\/]+)[\\/][^?]*\.css(\?|$)/.exec(id);
          if (match && !fonts.has(match[1]!)) fonts.set(match[1]!, id.replace(/\?.*$/, ''));
        }
        for (const [folder, css] of fonts) {
          const dir = join(ROOT, 'node_modules', folder);
          const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name: string; version: string; license?: string };
          const family = /font-family:\s*['"]([^'"]+)['"]/.exec(readFileSync(css, 'utf8'))?.[1];
          const own = ['LICENSE', 'LICENSE.md', 'LICENSE.txt', 'OFL.txt'].map((f) => join(dir, f)).find((f) => existsSync(f));
          const spdx = pkg.license ?? 'OFL-1.1';
          entries.push({
            kind: 'font',
            name: pkg.name,
            ...(family ? { family } : {}),
            version: pkg.version,
            license: spdx,
            text: textOf(pkg.name, spdx, own ? readFileSync(own, 'utf8') : null, null),
            direct: direct.has(pkg.name),
          });
        }
        this.emitFile({ type: 'asset', fileName: BUNDLED_LICENSES_FILE, source: `export default ${JSON.stringify(entries)};\n` });
      },
    },
  ];
}

/**
 * The offline worker (src/platform/install/sw.ts), built to /sw.js with the list of every file of
 * the build to precache. Left out: the ads and the cloud documents (always from the network) and
 * the .woff twins of the .woff2 fonts (every browser with service workers reads woff2).
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/install',
    filename: 'sw.ts',
    // Registered by the app itself (register-service-worker.ts); the manifest is public/'s own.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest,json,txt,wasm,tagwright}'],
      globIgnores: ['test-ads/**', 'cloud/**', 'sw.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}

/**
 * The Content-Security-Policy of the build's settings: a meta tag in index.html's head, and
 * _headers (read by hosts such as Cloudflare Pages) with the same policy plus what only a header
 * can carry, frame-ancestors: no page may be framed but the ads' pages, by the app's own. The
 * preview server answers with those same headers. In development only the framing rules: the dev
 * server injects inline scripts of its own.
 */
/** A middleware that sets the headers of each request's path and hands the request on. */
function answerWith(headersOf: (pathname: string) => ReadonlyArray<readonly [string, string]>) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const { pathname } = new URL(request.url ?? '/', 'http://host');
    for (const [name, value] of headersOf(pathname)) response.setHeader(name, value);
    next();
  };
}

function securityPolicy(): Plugin {
  // Sources are quoted with ' and never contain ", so the policy sits in a "-quoted attribute as it is.
  let policy: Policy = [];
  return {
    name: 'tagwright-content-security-policy',
    configResolved(config) {
      policy = contentSecurityPolicy(readBuildSettings(config.env));
    },
    configureServer(server) {
      const framing: Policy = [['frame-ancestors', ["'none'"]]];
      server.middlewares.use(answerWith((pathname) => headersForPath(framing, pathname)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(answerWith((pathname) => headersForPath(policy, pathname)));
    },
    // Right after the charset (which must come within the first bytes) and before anything it governs.
    transformIndexHtml(html, context) {
      if (context.server) return html;
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset>, after which the security policy goes');
      const end = charset.index + charset[0].length;
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${formatPolicy(policy, 'meta')}" />`;
      return html.slice(0, end) + meta + html.slice(end);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(policy) });
    },
  };
}

/**
 * The faces the first screen's texts draw with (Roboto 400 for the body, 500 for the title and the
 * buttons, Latin), preloaded from index.html: otherwise they are asked for only once the script
 * has built the screen and laid its text out, one round trip after it.
 */
const FIRST_SCREEN_FACES = [/^assets\/roboto-latin-400-normal-[^/]+\.woff2$/, /^assets\/roboto-latin-500-normal-[^/]+\.woff2$/];

function firstScreenFaces(): Plugin {
  return {
    name: 'tagwright-first-screen-faces',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return FIRST_SCREEN_FACES.map((face) => {
          const file = files.find((name) => face.test(name));
          if (!file) throw new Error(`No font file in the build matches ${face}, which the first screen's preload names`);
          return { tag: 'link', attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const };
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), bundledLicenses(), securityPolicy(), firstScreenFaces(), offlineWorker()],
  server: { host: '127.0.0.1', port: 5173 },
  // Dependencies that only lazily loaded screens import: pre-bundled at start, so the dev server
  // does not reload the page the first time one of those screens opens.
  optimizeDeps: { include: ['bwip-js', 'react-image-crop', 'fast-png'] },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    chunkSizeWarningLimit: 4096,
    // Font files stay files: inlined into the stylesheets they would make the first screen's
    // render-blocking CSS carry every small subset of every face.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
