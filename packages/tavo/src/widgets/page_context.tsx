/**
 * What the page tells all its descendants: its design (Material or iOS-style), its theme
 * mode and the platform brightness. Placed by the page control.
 */
import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';
import type { Brightness } from '../tavo_backend.ts';

export type PageDesign = 'material' | 'cupertino';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface PageContextValue {
  readonly design: PageDesign;
  /** Absent: no mode set on this page or an enclosing one. */
  readonly themeMode: ThemeMode | undefined;
  readonly brightness: Brightness;
}

const PageReactContext = createContext<PageContextValue | undefined>(undefined);

export interface PageContextProps extends PageContextValue {
  children?: ReactNode;
}

/** Provides the page values; dependants re-render only when one of the three changes. */
export function PageContext({
  design,
  themeMode,
  brightness,
  children,
}: PageContextProps): ReactElement {
  const value = useMemo(() => ({ design, themeMode, brightness }), [design, themeMode, brightness]);
  return <PageReactContext.Provider value={value}>{children}</PageReactContext.Provider>;
}

/** The nearest page context, or absent outside any page. */
export function usePageContext(): PageContextValue | undefined {
  return useContext(PageReactContext);
}
