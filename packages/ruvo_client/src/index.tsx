import { createPyodideRuntime } from 'quon_bridge';
import { onProcessExit } from 'tavo/platform/app_process.ts';
import { setEmbeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import { argsFromLocation } from './entry_args.ts';
import { main } from './main.tsx';

// Browser entry: the runtime starts loading Python at once, in parallel with the first render.
const runtime = createPyodideRuntime({ bundleUrl: 'app.zip', indexURL: 'pyodide/' });
setEmbeddedRuntime(runtime);

const container = document.getElementById('root')!;
const root = main(argsFromLocation(window.location), container);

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
