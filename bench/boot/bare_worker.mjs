/*
 * Times nothing itself: posts one Python result once Pyodide loads.
 */
import { loadPyodide } from './bare/pyodide.mjs';

const py = await loadPyodide({ indexURL: new URL('pyodide/', self.location.href).href });
// 0 through 9 sum to 45, which `bareSample` requires.
postMessage(py.runPython('sum(range(10))'));
