// `npm start [-- path/to/app-folder] [--port N]`: builds the app, bundles the Python folder
// (the sample app by default) and serves both on one local URL.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBundle } from './bundle.mjs';
import { serveStatic } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
let appFolder = join(root, 'examples/hello');
let port = 8080;
for (let i = 0; i < argv.length; i++) {
  if (argv[i] === '--port') port = Number(argv[++i]);
  else if (argv[i].startsWith('--port=')) port = Number(argv[i].slice(7));
  else appFolder = resolve(argv[i]);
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

const { url } = await serveStatic({
  root: join(client, 'dist'),
  files: { '/app.zip': bundle },
  port,
});
console.log(url);
