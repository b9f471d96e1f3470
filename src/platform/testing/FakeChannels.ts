// Method channels for tests: per channel and method an answer, a platform error, or no handler at all;
// a record of every call; and a knob that calls the app's handler as the host would.

import {
  type ChannelHandler,
  type ChannelValue,
  type MethodChannel,
  type MethodChannels,
  MissingHandler,
  PlatformError,
} from '#/platform/channels';

/** How the host answers a method: a value, a value computed from the argument (may be a promise), or an error. */
export type HostAnswer =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'compute'; readonly compute: (argument: ChannelValue | undefined) => unknown }
  | { readonly kind: 'error'; readonly error: PlatformError };

export type ChannelCall = {
  readonly channel: string;
  readonly method: string;
  readonly argument: ChannelValue | undefined;
};

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

export class FakeChannels implements MethodChannels {
  readonly #answers = new Map<string, HostAnswer>();
  readonly #handlers = new Map<string, ChannelHandler>();
  readonly #channels = new Map<string, MethodChannel>();
  /** Every call from the app to the host, answered or not, in order. */
  readonly calls: ChannelCall[] = [];

  // Knobs

  /** The host answers the method with the value, or with what `compute` returns for the argument. */
  answer(channel: string, method: string, value: unknown): void {
    this.#answers.set(key(channel, method), { kind: 'value', value });
  }

  answerWith(
    channel: string,
    method: string,
    compute: (argument: ChannelValue | undefined) => unknown,
  ): void {
    this.#answers.set(key(channel, method), { kind: 'compute', compute });
  }

  /** The host answers the method with a platform error. */
  fail(channel: string, method: string, error: PlatformError = new PlatformError('error')): void {
    this.#answers.set(key(channel, method), { kind: 'error', error });
  }

  /** The host has no handler for the method any more: calls reject with `MissingHandler`. */
  remove(channel: string, method: string): void {
    this.#answers.delete(key(channel, method));
  }

  /** The calls of one method, with their arguments. */
  callsOf(channel: string, method: string): (ChannelValue | undefined)[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method).map((c) => c.argument);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** The host calls the app: runs the handler the app installed, or rejects with `MissingHandler`. */
  async callFromHost(channel: string, method: string, argument?: unknown): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler) throw new MissingHandler(channel, method);
    return handler(method, argument);
  }

  // The port

  channel(name: string): MethodChannel {
    let channel = this.#channels.get(name);
    if (!channel) {
      channel = {
        name,
        invoke: (method, argument) => this.#invoke(name, method, argument),
        setHandler: (handler) => {
          if (handler) this.#handlers.set(name, handler);
          else this.#handlers.delete(name);
        },
      };
      this.#channels.set(name, channel);
    }
    return channel;
  }

  async #invoke(channel: string, method: string, argument: ChannelValue | undefined): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    await Promise.resolve();
    const answer = this.#answers.get(key(channel, method));
    if (!answer) throw new MissingHandler(channel, method);
    if (answer.kind === 'error') throw answer.error;
    return answer.kind === 'value' ? answer.value : await answer.compute(argument);
  }
}
