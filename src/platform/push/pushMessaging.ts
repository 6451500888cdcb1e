/** A push message, read for its data (the "route" value) and its optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

export type Unsubscribe = () => void;

/** The push service of this device. */
export interface PushMessaging {
  /** Whether the build has push settings at all. */
  readonly configured: boolean;
  /** Sets up the push service's application; start-up awaits it. */
  initialize(): Promise<void>;
  /** This device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Each new token the push service hands out. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is shown. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes shown in the background whose notification the user opened while the app ran. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose notification opened the app, once; null afterwards or when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Listeners of one kind of event. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }

  get size(): number {
    return this.set.size;
  }
}

/** Without push settings: no token and no messages, as on a phone without push permission. */
export function unconfiguredPushMessaging(): PushMessaging {
  const none: Unsubscribe = () => undefined;
  return {
    configured: false,
    initialize: async () => undefined,
    getToken: async () => null,
    onTokenRefresh: () => none,
    onForegroundMessage: () => none,
    onMessageOpenedApp: () => none,
    getInitialMessage: async () => null,
  };
}

/** The test double: tokens answered in turn, and events played by the test. */
export function memoryPushMessaging(options: { tokens?: Array<string | null>; initialMessage?: PushMessage | null; failInitialize?: boolean } = {}) {
  const tokens = [...(options.tokens ?? [])];
  let initialMessage = options.initialMessage ?? null;
  const refresh = new Listeners<string>();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const state = { initialized: false, tokenRequests: 0 };
  const push: PushMessaging & {
    state: typeof state;
    /** The answers of the next token requests; the last one repeats. */
    setTokens(next: Array<string | null>): void;
    refreshListenerCount(): number;
    emitTokenRefresh(token: string): void;
    emitForeground(message: PushMessage): void;
    emitOpened(message: PushMessage): void;
  } = {
    configured: true,
    state,
    setTokens: (next) => void tokens.splice(0, tokens.length, ...next),
    refreshListenerCount: () => refresh.size,
    emitTokenRefresh: (token) => refresh.emit(token),
    emitForeground: (message) => foreground.emit(message),
    emitOpened: (message) => opened.emit(message),
    async initialize() {
      if (options.failInitialize) throw new Error('A push szolgáltatás nem indult el.');
      state.initialized = true;
    },
    async getToken() {
      state.tokenRequests++;
      return (tokens.length > 1 ? tokens.shift() : tokens[0]) ?? null;
    },
    onTokenRefresh: (l) => refresh.add(l),
    onForegroundMessage: (l) => foreground.add(l),
    onMessageOpenedApp: (l) => opened.add(l),
    async getInitialMessage() {
      const m = initialMessage;
      initialMessage = null;
      return m;
    },
  };
  return push;
}
