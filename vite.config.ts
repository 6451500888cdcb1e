import { createHash } from 'node:crypto';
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

/**
 * Parts of libraries the app never runs, each replaced in the build by a small
 * stand-in of ours: the auth library's passkey and crypto-wallet sign-in (the
 * app signs in with a password or Google), its admin client (of which the app
 * only ever runs the sign-out the library calls) and the UI library's CSS-variables
 * theme path (the theme is one fixed dark palette). Keyed by the library file
 * as resolved; a file a library no longer has is simply not replaced, and a
 * name a library starts to import from one fails the build.
 */
const UNUSED_LIBRARY_PARTS: Record<string, string> = {
  '@supabase/auth-js/dist/module/lib/webauthn.js': 'webauthn.ts',
  '@supabase/auth-js/dist/module/lib/web3/ethereum.js': 'ethereum.ts',
  '@supabase/auth-js/dist/module/GoTrueAdminApi.js': 'authAdmin.ts',
  '@mui/material/esm/styles/createThemeWithVars.js': 'themeVars.ts',
  '@mui/material/esm/styles/ThemeProviderWithVars.js': 'themeVars.ts',
};

function leaveOutUnusedLibraryParts(): Plugin {
  const standIns = fileURLToPath(new URL('./src/platform/buildStandIns/', import.meta.url));
  const names = new Set(Object.keys(UNUSED_LIBRARY_PARTS).map((f) => path.basename(f, '.js')));
  return {
    name: 'hivernet-unused-library-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('node_modules') || !names.has(path.basename(source, '.js'))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const file = resolved?.id.replace(/\\/g, '/').split('/node_modules/').pop();
      const standIn = file && UNUSED_LIBRARY_PARTS[file];
      return standIn ? path.join(standIns, standIn) : resolved;
    },
  };
}

/** The screens and modules of the start: their code (and what it imports) is what a reopened app needs before it draws. */
const START_MODULES = [
  'src/features/account/pages/LoginPage.tsx',
  // The UI library's theme, which every screen after the sign-in fetches with its code.
  'src/app/AppTheme.tsx',
  'src/features/account/pages/HomeShell.tsx',
  'src/features/calendar/pages/TodayDashboardPage.tsx',
  'src/features/clients/pages/ClientsPage.tsx',
  'src/features/sms/services/smsGatewayWorker.ts',
  'node_modules/@supabase/postgrest-js/dist/index.mjs',
];
const BUILD_LINE = /^self\.__APP_BUILD__ = .*;$/m;

/**
 * Writes into the built service worker (public/firebase-messaging-sw.js) the
 * build's identity and the files the start needs (the entry and the start
 * screens' chunks, with what they import, their styles and fonts), which the
 * worker keeps in its cache. Any change of the build changes the identity, so
 * a new build is a new worker that fetches its files anew.
 */
function serviceWorkerFiles(): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'hivernet-service-worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
    // The bundle as written: a chunk that held only styles is gone by then (its styles went to its importers),
    // and a file the worker could not fetch would keep it from installing at all.
    async writeBundle(_options, bundle) {
      const needed = new Set<string>();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (needed.has(fileName) || chunk?.type !== 'chunk') return;
        needed.add(fileName);
        chunk.imports.forEach(add);
        for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) needed.add(file);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || START_MODULES.some((s) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(s)))) add(chunk.fileName);
      }
      const id = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
      const build = { id, files: [...needed].sort().map((f) => base + f) };
      const file = path.join(outDir, 'firebase-messaging-sw.js');
      const source = await readFile(file, 'utf8');
      if (!BUILD_LINE.test(source)) throw new Error('The service worker has no line for the build to write.');
      await writeFile(file, source.replace(BUILD_LINE, `self.__APP_BUILD__ = ${JSON.stringify(build)};`));
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [leaveOutUnusedLibraryParts(), react(), serviceWorkerFiles(), precompress()],
  resolve: {
    // The app opens no realtime channel: its build leaves the realtime library out.
    alias:
      command === 'build'
        ? [
            { find: /^@supabase\/realtime-js$/, replacement: fileURLToPath(new URL('./src/platform/backend/noRealtime.ts', import.meta.url)) },
            // No screen before sign-in stores a file: the storage library loads with the first upload.
            { find: /^@supabase\/storage-js$/, replacement: fileURLToPath(new URL('./src/platform/buildStandIns/deferredStorage.ts', import.meta.url)) },
            // The sign-in screen reads no table: the query library loads with the first query.
            { find: /^@supabase\/postgrest-js$/, replacement: fileURLToPath(new URL('./src/platform/buildStandIns/deferredPostgrest.ts', import.meta.url)) },
          ]
        : [],
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The app's own modules do their work when called, not when imported: one that only
      // re-exports (a feature's or shared/ui's index) brings in just what is used, so a
      // screen's chunk holds only what it shows. The styling library imports a helper package
      // only for a wrapper the app never uses; that package does nothing when imported either.
      treeshake: {
        moduleSideEffects: (id: string) => !(/[\\/]src[\\/]/.test(id) && /\.tsx?$/.test(id)) && !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
