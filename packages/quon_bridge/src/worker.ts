// Module worker entry: the Python interpreter runs here, off the UI thread.
import { loadPyodide } from 'pyodide';
import type { MessageEndpointLike } from './messages.ts';
import { startWorkerHost } from './worker_host.ts';

startWorkerHost(globalThis as unknown as MessageEndpointLike, loadPyodide);
