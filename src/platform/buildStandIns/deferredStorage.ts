import type { StorageClient as LoadedStorageClient } from '@supabase/storage-js';

/**
 * The backend client makes its file storage client when it is made, yet no
 * screen before sign-in stores a file. In the app's build this takes the
 * storage library's place (see vite.config.ts): it keeps what the client gave
 * it and loads the library the first time a file is stored, through
 * `backendStorage()` (platform/backend). Tests and the server use the library
 * directly.
 */
export class StorageClient {
  private readonly args: ConstructorParameters<typeof LoadedStorageClient>;
  private loading: Promise<LoadedStorageClient> | null = null;

  constructor(...args: ConstructorParameters<typeof LoadedStorageClient>) {
    this.args = args;
  }

  /** The library's storage client with the backend client's address, headers and fetch; a failed load is tried again next time. */
  whenLoaded(): Promise<LoadedStorageClient> {
    this.loading ??= import('@supabase/storage-js/dist/index.mjs').then(
      (library) => new library.StorageClient(...this.args),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  from(): never {
    throw new Error('A fájltároló a backendStorage() útján érhető el.');
  }
}

/** Matches the library's storage answer errors by their name, which needs none of its code. */
export class StorageApiError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof Error && value.name === 'StorageApiError';
  }
}
