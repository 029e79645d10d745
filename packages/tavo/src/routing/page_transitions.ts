/**
 * Page transitions as CSS animations. Material platforms zoom and fade the new page in,
 * iOS-style platforms slide it in from the end edge; full-screen dialogs rise from the
 * bottom. Popping plays the same motion backwards.
 */
import type { TargetPlatform } from '../tavo_backend.ts';

export type PageTransitionKind = 'zoom' | 'cupertino' | 'fadeUpwards' | 'openUpwards' | 'none';

const kinds: readonly PageTransitionKind[] = [
  'zoom',
  'cupertino',
  'fadeUpwards',
  'openUpwards',
  'none',
];

/** A transition name, read ignoring case; absent for anything else. */
export function parsePageTransitionKind(value: unknown): PageTransitionKind | undefined {
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return kinds.find((k) => k.toLowerCase() === lower);
}

/** What a platform uses when the theme says nothing. */
export function defaultPageTransition(platform: TargetPlatform): PageTransitionKind {
  return platform === 'iOS' || platform === 'macOS' ? 'cupertino' : 'zoom';
}

export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
const cupertinoCurve = 'cubic-bezier(0.23, 0.95, 0.35, 1)';

export interface PageAnimation {
  /** The CSS `animation` shorthand. */
  readonly animation: string;
}

export type AnimationPhase = 'enter' | 'exit';

function names(kind: PageTransitionKind, options: PageAnimationOptions): string {
  if (options.fade) return 'tavo-page-fade';
  if (options.fullscreenDialog) return 'tavo-page-rise';
  return kind === 'cupertino' && options.rtl ? 'tavo-page-cupertino-rtl' : `tavo-page-${kind}`;
}

export interface PageAnimationOptions {
  fullscreenDialog?: boolean;
  fade?: boolean;
  /** Pages slide in from the left in right-to-left text. */
  rtl?: boolean;
}

/** The animation of a page entering or leaving; absent when it does not move. */
export function pageAnimation(
  kind: PageTransitionKind,
  phase: AnimationPhase,
  durationMs: number,
  options: PageAnimationOptions = {},
): PageAnimation | undefined {
  if (durationMs <= 0 || (kind === 'none' && !options.fade)) return undefined;
  const name = names(kind, options);
  const curve = options.fade ? 'ease-in' : kind === 'cupertino' ? cupertinoCurve : fastOutSlowIn;
  const direction = phase === 'enter' ? 'normal' : 'reverse';
  return { animation: `${name} ${durationMs}ms ${curve} 0ms 1 ${direction} both` };
}

/** The keyframes every navigator puts into its document once. */
export const pageTransitionKeyframes = `
@keyframes tavo-page-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes tavo-page-zoom { from { opacity: 0; transform: scale(0.85) } to { opacity: 1; transform: none } }
@keyframes tavo-page-fadeUpwards { from { opacity: 0; transform: translateY(25%) } to { opacity: 1; transform: none } }
@keyframes tavo-page-openUpwards { from { clip-path: inset(100% 0 0 0); transform: translateY(15%) } to { clip-path: inset(0 0 0 0); transform: none } }
@keyframes tavo-page-cupertino { from { transform: translateX(100%) } to { transform: none } }
@keyframes tavo-page-cupertino-rtl { from { transform: translateX(-100%) } to { transform: none } }
@keyframes tavo-page-rise { from { transform: translateY(100%) } to { transform: none } }
`;
