import path from 'node:path';

/** Where the server functions live: one folder a function, its hosted entry `index.ts`. */
export const FUNCTIONS_DIR = path.resolve(import.meta.dirname, '../../supabase/functions');

export const functionEntry = (name: string): string => path.join(FUNCTIONS_DIR, name, 'index.ts');
