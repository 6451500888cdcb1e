import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.ttf', '.ico']);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build from 1 KB up, for the local backend to send to browsers that
 * accept them; a copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'hivernet-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).map((f) => path.join(outDir, f));
      await Promise.all(
        files
          .filter((f) => COMPRESSIBLE.has(path.extname(f)))
          .map(async (file) => {
            if ((await stat(file)).size < 1024) return;
            const bytes = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
              gzip(bytes, { level: 9 }),
            ]);
            if (br.length < bytes.length) await writeFile(file + '.br', br);
            if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
          }),
      );
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [react(), precompress()],
  resolve: {
    // The app opens no realtime channel: its build leaves the realtime library out.
    alias: command === 'build' ? [{ find: /^@supabase\/realtime-js$/, replacement: fileURLToPath(new URL('./src/platform/backend/noRealtime.ts', import.meta.url)) }] : [],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The app's own modules do their work when called, not when imported: one that only
      // re-exports (a feature's or shared/ui's index) brings in just what is used, so a
      // screen's chunk holds only what it shows.
      treeshake: { moduleSideEffects: (id: string) => !(/[\\/]src[\\/]/.test(id) && /\.tsx?$/.test(id)) },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
