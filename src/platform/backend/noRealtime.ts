/**
 * The app opens no realtime channel, yet the backend client builds a realtime
 * client when it is made. The app's build puts this small stand-in in the
 * realtime library's place (see vite.config.ts), so its socket code never
 * reaches the phone. Tests and the server use the real library.
 */
export class RealtimeClient {
  constructor(_endpoint: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('Az alkalmazás nem nyit valós idejű csatornát.');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<never[]> {
    return Promise.resolve([]);
  }

  disconnect(): void {}
}
