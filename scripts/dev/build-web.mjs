// Writes the static web app into dist/: the icon font first, then Expo's
// export, then the finishing steps the service relies on.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DIST = new URL('../../dist', import.meta.url).pathname;
/** Names the API address the build in dist/ calls; `npm start` builds again when it is not its own. */
export const BUILD_STAMP = join(DIST, '.tivora-build');
/** What a build calls when nothing says otherwise: the API on the page's own origin, as `npm start` serves it. */
const DEFAULT_API_BASE = '/api/v1';
/**
 * How the web app is exported; the bench exports it the same way to read its
 * composition. Tree shaking, like every production export's, comes from .env.production.
 */
export const WEB_EXPORT_ENV = { EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
const COMPRESSIBLE = /\.(js|css|html|json|ttf|svg|ico|txt|map)$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * The static splash shows the logo the app itself loads (its hashed address),
 * and every text file gets brotli and gzip copies beside it, so the service
 * sends them compressed without compressing per request.
 */
export function precompress(dist) {
  for (const file of files(dist)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 256) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

function finishWebBuild(dist) {
  const logo = files(join(dist, 'assets')).find((f) => /\/logo\.[0-9a-f]+\.jpeg$/.test(f));
  if (!logo) throw new Error('the exported logo is missing');
  const index = join(dist, 'index.html');
  let html = readFileSync(index, 'utf8').replaceAll('__TIVORA_LOGO__', `/${relative(dist, logo)}`);
  // the chunk shared only by pages loaded on demand waits for the first of them (see sharedChunks.web.ts)
  const shared = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/g)];
  for (const [tag] of shared) html = html.replace(tag, '');
  if (shared.length > 0) {
    html = html.replace('</head>', `<meta name="tivora-shared-chunks" content="${shared.map(([, src]) => src).join(' ')}" /></head>`);
  }
  writeFileSync(index, html);
  precompress(dist);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const icons = spawnSync(process.execPath, [new URL('../generators/make-icons.mjs', import.meta.url).pathname], { stdio: 'inherit' });
  if (icons.status !== 0) process.exit(icons.status ?? 1);

  const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_PUBLIC_API_BASE_URL: apiBase },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);

  finishWebBuild(DIST);
  writeFileSync(BUILD_STAMP, apiBase);
}
