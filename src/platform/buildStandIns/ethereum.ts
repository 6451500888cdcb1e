/**
 * The app never signs in with a crypto wallet: in the build this takes the
 * place of the auth library's Ethereum helpers (see vite.config.ts).
 */
function notAvailable(): never {
  throw new Error('Ez a bejelentkezési mód nem érhető el az alkalmazásban.');
}

export const getAddress = notAvailable;
export const fromHex = notAvailable;
export const toHex = notAvailable;
export const createSiweMessage = notAvailable;
