// `npm start [-- path/to/app-folder] [--port N] [--server URL]`: builds the app, bundles the
// Python folder (the main screen by default) and serves both on one local URL. The business
// server (`--server` or RUVO_SERVER_URL; a local stand-in when neither is given) is proxied
// under /web/ of the same origin, so the web view shares the app's cookies.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBusinessServer } from '../examples/business_server/server.mjs';
import { buildBundle } from './bundle.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
let appFolder = join(root, 'examples/main_screen');
let port = 8080;
let businessServer = process.env.RUVO_SERVER_URL || undefined;
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--port') port = Number(argv[++i]);
  else if (argv[i].startsWith('--port=')) port = Number(argv[i].slice(7));
  else if (argv[i] === '--server') businessServer = argv[++i];
  else if (argv[i].startsWith('--server=')) businessServer = argv[i].slice(9);
  else appFolder = resolve(argv[i]);
}
if (businessServer !== undefined && !/^https?:\/\/[^/]/.test(businessServer)) {
  console.error(`Invalid business server URL: ${businessServer}`);
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${port}`);
  process.exit(2);
}
if (!existsSync(join(appFolder, 'main.py')) && !existsSync(join(appFolder, 'main.pyc'))) {
  console.error(`${appFolder} holds no main.py or main.pyc`);
  process.exit(2);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  if (
    spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status !==
    0
  )
    process.exit(1);
}

const client = join(root, 'packages/ruvo_client');
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: client,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(1);

const out = join(root, '.tmp', 'start');
mkdirSync(out, { recursive: true });
const bundle = join(out, 'app.zip');
buildBundle(appFolder, bundle);

// Without a real server the stand-in answers, on a free loopback port.
businessServer ??= (await startBusinessServer()).url;

const { url } = await serveStatic({
  root: join(client, 'dist'),
  files: { '/app.zip': bundle },
  port,
  proxy: { '/web/': businessServer },
});
console.log(url);
