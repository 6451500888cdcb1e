import { useState, type ComponentType, type ReactNode } from 'react';

type Frame = ComponentType<{ children: ReactNode }>;

let theme: Frame | null = null;
let loading: Promise<Frame> | null = null;

/**
 * Fetches the UI library's theme (and with it the library's styling code) once; the screens
 * that draw with the library wait for it with their own code. A failed fetch is tried again
 * by the next call.
 */
export function loadScreenTheme(): Promise<Frame> {
  loading ??= import('./AppTheme').then(
    (module) => (theme = module.AppTheme),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The theme around a screen pushed once the theme is in (a screen that is not a lazy entry,
 * such as the barcode scanner, is drawn in it too). A screen shown before keeps its plain frame:
 * swapping the frame would draw the screen anew and lose what it holds.
 */
export function ScreenTheme({ children }: { children: ReactNode }) {
  const [Theme] = useState(() => theme);
  return Theme ? <Theme>{children}</Theme> : children;
}
