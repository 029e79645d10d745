import { createPyodideRuntime } from 'quon_bridge';
import { setEmbeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import { argsFromLocation } from './entry_args.ts';

// Browser entry. Python takes seconds to load, so its worker starts first, from this small
// entry chunk; the UI's code is fetched and evaluated meanwhile.
const base = new URL(import.meta.env.BASE_URL, window.location.href);
const runtime = createPyodideRuntime({
  bundleUrl: new URL('app.zip', base).href,
  indexURL: new URL('pyodide/', base).href,
});
setEmbeddedRuntime(runtime);

const args = argsFromLocation(window.location);

async function start(): Promise<void> {
  const [{ main }, { onProcessExit }, debugHook] = await Promise.all([
    import('./main.tsx'),
    import('tavo/platform/app_process.ts'),
    args.includes('--debug') ? import('./debug_hook.ts') : undefined,
  ]);
  debugHook?.installDebugHook(runtime);

  const container = document.getElementById('root')!;
  const root = main(args, container);

  // A web page has no process to end: tear the UI down to a final screen instead.
  onProcessExit((code) => {
    root.unmount();
    container.innerHTML = '';
    const screen = document.createElement('div');
    screen.setAttribute('role', 'status');
    screen.dataset.exitCode = String(code);
    screen.style.cssText =
      'display:flex;height:100%;align-items:center;justify-content:center;color:#fff;font:16px system-ui,sans-serif;';
    screen.textContent = `The app has ended (exit code ${code}).`;
    container.append(screen);
  });
}

start().catch((error: unknown) => {
  // Without the UI's code there is no boot screen to show this on.
  console.error('The app could not start:', error);
  document.getElementById('root')!.textContent = `The app could not start: ${String(error)}`;
});
