import { BootStage, BootStatus, createBootStatusHolder } from 'tavo/models/boot_status.ts';
import { embeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import { debugPrint, setDebugPrinter } from 'tavo/utils/debug.ts';
import { initBridges, pythonAlreadyRunning, runPython } from './native_runtime.ts';
import { hideWindowOnStart } from './tavo_generated.ts';

/** Process-wide state of the entry module: created once, never freed. */
export const _args: string[] = [];
export let environmentVariables: Map<string, string> | undefined;
export let appDir = '';
export let assetsDir = '';
export let outLogFilename = '';
export let pageUrl = '';

let bootStatusHolder: ReturnType<typeof createBootStatusHolder> | undefined;

export function bootStatus() {
  bootStatusHolder ??= createBootStatusHolder(new BootStatus(BootStage.startingUp));
  return bootStatusHolder;
}

/** The process environment handed to Python; on the web host it starts empty. */
let processEnvironment: Record<string, string> = {};

export function setProcessEnvironment(env: Record<string, string>): void {
  processEnvironment = env;
}

function env(): Map<string, string> {
  environmentVariables ??= new Map(Object.entries(processEnvironment));
  return environmentVariables;
}

function putIfAbsent(key: string, value: string): void {
  const vars = env();
  if (!vars.has(key)) vars.set(key, value);
}

function join(a: string, b: string): string {
  return a.endsWith('/') ? `${a}${b}` : `${a}/${b}`;
}

/** Stores the entry arguments (a growable copy; only the "--debug" test uses it). */
export function setEntryArgs(args: readonly string[]): void {
  _args.splice(0, _args.length, ...args);
}

async function setUpDesktopWindow(_hidden: boolean): Promise<void> {
  // Only desktop hosts have a window to hide while starting.
}

export async function prepareApp(): Promise<string> {
  const debugAt = _args.indexOf('--debug');
  if (debugAt >= 0) _args.splice(debugAt, 1);
  else setDebugPrinter(null);

  await setUpDesktopWindow(hideWindowOnStart);

  const runtime = embeddedRuntime();
  appDir = await runtime.launcher.prepare();
  assetsDir = join(appDir, 'assets');

  const supportDir = await runtime.storage.applicationSupportDirectory();
  const dataDir = join(supportDir, 'data');
  if (!(await runtime.fs.exists(dataDir))) await runtime.fs.mkdirs(dataDir);
  await runtime.fs.chdir(dataDir);

  const cacheDir = await runtime.storage.applicationCacheDirectory();
  const tempDir = await runtime.storage.temporaryDirectory();
  putIfAbsent('TAVO_APP_STORAGE_DATA', dataDir);
  putIfAbsent('TAVO_APP_STORAGE_CACHE', cacheDir);
  putIfAbsent('TAVO_APP_STORAGE_TEMP', tempDir);

  outLogFilename = join(cacheDir, 'console.log');
  putIfAbsent('TAVO_APP_CONSOLE', outLogFilename);
  putIfAbsent('TAVO_PLATFORM', 'android');

  pageUrl = initBridges(env());
  putIfAbsent('TAVO_ASSETS_DIR', assetsDir);
  return '';
}

/** Starts the Python program, unless an interpreter already runs in this process. */
export async function runPythonApp(args: readonly string[]): Promise<string> {
  if (pythonAlreadyRunning()) {
    debugPrint('Python is already initialized (process reuse); skipping the program launch.');
    return new Promise<string>(() => {});
  }
  return runPython(appDir, args, env(), outLogFilename);
}

/**
 * The boot host's preparation road: the preparing status shows only when preparation
 * takes longer than 400 ms; a failure is final for the process.
 */
export async function boot(onReady: () => void): Promise<void> {
  const holder = bootStatus();
  const timer = setTimeout(() => {
    holder.value = new BootStatus(BootStage.preparing);
  }, 400);
  try {
    await prepareApp();
  } catch (error) {
    clearTimeout(timer);
    holder.value = new BootStatus(BootStage.preparing, errorText(error));
    return;
  }
  clearTimeout(timer);
  holder.value = new BootStatus(BootStage.startingUp);
  onReady();
}

export function errorText(error: unknown): string {
  return String(error);
}

/** The production app's launch: any end of the Python program becomes an error status. */
export function startPythonProgram(args: readonly string[], isMounted: () => boolean): void {
  const holder = bootStatus();
  runPythonApp(args).then(
    (text) => {
      if (!isMounted()) return;
      holder.value = new BootStatus(BootStage.startingUp, text ?? 'The app exited unexpectedly.');
    },
    (error) => {
      if (!isMounted()) return;
      holder.value = new BootStatus(BootStage.startingUp, errorText(error));
    },
  );
}
