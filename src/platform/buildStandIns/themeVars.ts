/**
 * The app's theme is one fixed dark palette without CSS theme variables or
 * colour schemes (app/theme.ts), so the UI library never takes its CSS
 * variables path. In the build this takes the place of that path's two
 * modules (see vite.config.ts); a theme that asked for it would stop here.
 */
function notUsed(): never {
  throw new Error('A téma CSS-változós változata nincs az alkalmazásban.');
}

export const createGetCssVar = notUsed;
export default function createThemeWithVars(): never {
  return notUsed();
}

export const CssVarsProvider = notUsed;
export const Experimental_CssVarsProvider = notUsed;
export const useColorScheme = notUsed;
export const getInitColorSchemeScript = notUsed;
