// Runs one benchmark from bench/: `npm run bench -- <name> [args...]` (bench/<name>.ts).
// Node 20 cannot run TypeScript itself, so the benchmark is first bundled with Vite (SSR
// build: our sources inlined, packages from node_modules left as imports) into .tmp/bench,
// then run in a plain Node process; timings see ordinary module code, no loader in between.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...args] = process.argv.slice(2);
const available = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));

if (!name || !available.includes(name)) {
  console.error(`usage: npm run bench -- <name> [args]\navailable: ${available.join(', ')}`);
  process.exit(name ? 1 : 0);
}

const outDir = join(root, '.tmp', 'bench');
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: join(root, 'bench', `${name}.ts`),
    outDir,
    emptyOutDir: false,
    minify: false,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: '[name].mjs', format: 'es' } },
  },
});

const entry = join(outDir, `${name}.mjs`);
if (!existsSync(entry)) {
  console.error(`bench: build produced no ${entry}`);
  process.exit(1);
}
const r = spawnSync(process.execPath, [entry, ...args], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
