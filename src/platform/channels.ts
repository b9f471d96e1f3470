// Method channels to the app's native host code.

/** Arguments and results: none, or a string-keyed map of booleans, numbers and strings. */
export type ChannelValue =
  boolean | number | string | null | { readonly [key: string]: boolean | number | string | null };

/** The host answered the call with an error. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** No host code answers this channel or method. */
export class MissingHandler extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandler';
  }
}

export type ChannelHandler = (method: string, argument: unknown) => Promise<unknown>;

export type MethodChannel = {
  readonly name: string;
  /** Rejects with `PlatformError` or `MissingHandler`. */
  invoke(method: string, argument?: ChannelValue): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls from the host to the app. */
  setHandler(handler: ChannelHandler | null): void;
};

export type MethodChannels = {
  channel(name: string): MethodChannel;
};
