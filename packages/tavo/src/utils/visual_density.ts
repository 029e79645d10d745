/**
 * Visual density: how much the Material components tighten (negative steps) or loosen
 * their spacing. One step is 4 logical pixels of a component's height or width.
 */
import type { VisualDensityData } from './theme_data.ts';
import { isAbsent, type PropertySource, readProperty } from './values.ts';

export type VisualDensity = VisualDensityData;

export const VisualDensities = {
  standard: { horizontal: 0, vertical: 0 },
  comfortable: { horizontal: -1, vertical: -1 },
  compact: { horizontal: -2, vertical: -2 },
} as const satisfies Record<string, VisualDensity>;

/** Whether the app runs on a desktop platform, where the adaptive density is compact. */
function onDesktop(): boolean {
  const nav = globalThis.navigator as
    | (Navigator & { userAgentData?: { mobile?: boolean } })
    | undefined;
  if (nav === undefined) return false;
  if (nav.userAgentData?.mobile !== undefined) return !nav.userAgentData.mobile;
  return !/Android|iPhone|iPad|Mobile/i.test(nav.userAgent ?? '');
}

/** The platform-adaptive density: compact on desktops, standard on phones and tablets. */
export function adaptivePlatformDensity(): VisualDensity {
  return onDesktop() ? VisualDensities.compact : VisualDensities.standard;
}

/**
 * "standard", "comfortable", "compact" or "adaptivePlatformDensity", ignoring case; the
 * default for anything else.
 */
export function parseVisualDensity(
  value: unknown,
  defaultValue?: VisualDensity,
): VisualDensity | undefined {
  if (isAbsent(value) || typeof value !== 'string') return defaultValue;
  switch (value.toLowerCase()) {
    case 'standard':
      return VisualDensities.standard;
    case 'comfortable':
      return VisualDensities.comfortable;
    case 'compact':
      return VisualDensities.compact;
    case 'adaptiveplatformdensity':
      return adaptivePlatformDensity();
    default:
      return defaultValue;
  }
}

export function getVisualDensity(
  source: PropertySource,
  defaultValue?: VisualDensity,
  name = 'visual_density',
): VisualDensity | undefined {
  return parseVisualDensity(readProperty(source, name), defaultValue);
}
