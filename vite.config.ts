import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic's packages do not declare `sideEffects`, so without this rule the bundler
// keeps every Ionic component in the entry chunk.
const ionicSideEffectFree = {
  test: /node_modules[\\/](@ionic[\\/](core[\\/]components|react[\\/]dist)|ionicons[\\/]components|@stencil[\\/]react-output-target)[\\/].*\.js$/,
  sideEffects: false,
};

/** The files worth sending compressed, and the size below which compression gains nothing. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build the local
 * backend serves, once, so that the backend sends them as they are instead of compressing at
 * each request (or not at all). Not for the Android app, whose files never cross a network.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: (_config, env) => env.command === 'build' && env.mode === 'demo',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const brotli = promisify(brotliCompress);
      const gz = promisify(gzip);
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (COMPRESSIBLE.test(name) && statSync(file).size >= COMPRESS_FROM_BYTES) files.push(file);
        }
      };
      walk(outDir);
      await Promise.all(
        files.map(async (file) => {
          const data = readFileSync(file);
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
            }),
            gz(data, { level: 9 }),
          ]);
          // A copy no smaller than the file is left out: the file itself is sent.
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gzipped.length < data.length) writeFileSync(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}

/**
 * What the page's head names at build, beside the entry:
 * - the Latin faces of the app's font, asked for with the page itself: found only at the first
 *   layout, they would be fetched after the first screen's script, and that layout would be
 *   done twice, first with a fallback font looked up on the system;
 * - the signed-in screens' main file (the chunk of src/app/signedIn.ts), in a template the
 *   entry adds to the head first thing when a session is kept (src/app/boot.ts): the largest
 *   piece of what the home waits for then comes beside the app's start, instead of after the
 *   session is restored (its smaller pieces go with the session's request, after it).
 */
function pageHead(): Plugin {
  let base = '/';
  return {
    name: 'page-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const faces = Object.keys(ctx.bundle).filter((f) => /cairo-latin-\d+-normal-[^/]*\.woff2$/.test(f));
        const signedIn = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/app/signedIn.ts'),
        );
        if (!signedIn) throw new Error('page-head: no chunk for src/app/signedIn.ts');
        return [
          ...faces.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
          {
            tag: 'template',
            // Read by src/app/boot.ts.
            attrs: { id: 'signed-in-files' },
            children: [{ tag: 'link', attrs: { rel: 'modulepreload', href: `${base}${signedIn.fileName}`, crossorigin: '' } }],
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), compressedCopies(), pageHead()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: { moduleSideEffects: [ionicSideEffectFree] },
      // A page fetched on demand that something also imports directly is not split out: it
      // weighs on the chunk that imports it. Pages open through the page table, so that is a mistake.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
        handler(level, log);
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cgu': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
