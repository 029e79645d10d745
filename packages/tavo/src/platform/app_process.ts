import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Ending the app process. On Android this is the Capacitor app exit; a web page has no
 * process to end, so the shell is told and shows a final screen with the exit code.
 */
type ExitListener = (code: number) => void;

const listeners = new Set<ExitListener>();
let exited: number | undefined;

export function onProcessExit(listener: ExitListener): () => void {
  listeners.add(listener);
  if (exited !== undefined) listener(exited);
  return () => listeners.delete(listener);
}

export function processExitCode(): number | undefined {
  return exited;
}

export function exitProcess(code: number): void {
  if (exited !== undefined) return;
  exited = code;
  for (const l of [...listeners]) l(code);
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/** Test hook: forget a previous exit. */
export function resetProcessExitForTests(): void {
  exited = undefined;
  listeners.clear();
}
