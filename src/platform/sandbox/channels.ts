// The method channels to the host code of the sandbox's simulated phone: the bubble host and the background
// location request answer there; calls from the host reach the app's handlers.

import {
  type ChannelValue,
  type MethodChannel,
  type MethodChannels,
  MissingHandler,
  PlatformError,
} from '#/platform/channels';

import { SocketCallError } from './connection';
import type { DeviceLink } from './deviceLink';

export function createSandboxChannels(device: DeviceLink) {
  const channels = new Map<string, MethodChannel>();
  return {
    channel(name) {
      const existing = channels.get(name);
      if (existing) return existing;
      const channel = {
        name,
        async invoke(method: string, argument?: ChannelValue) {
          try {
            return await device.call('channel.invoke', { channel: name, method, argument: argument ?? null });
          } catch (error) {
            if (!(error instanceof SocketCallError)) throw error;
            if (error.code === 'missing-handler') throw new MissingHandler(name, method);
            const platformCode = error.details.platformCode;
            throw new PlatformError(
              typeof platformCode === 'string' ? platformCode : error.code,
              error.message,
            );
          }
        },
        setHandler(handler) {
          device.setHandler(name, handler);
        },
      } satisfies MethodChannel;
      channels.set(name, channel);
      return channel;
    },
  } satisfies MethodChannels;
}
