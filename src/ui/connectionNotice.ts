// What the connection banner says for a connection status.

import type { ConnectionStatus } from '#/platform/connectionStatus';

export const OFFLINE_NOTICE = 'No connection — trips and messages will update when you are back online';
export const RECONNECTING_NOTICE = 'Reconnecting…';

/** The browser being offline says more than a lost socket, so it wins; nothing while all is connected. */
export function connectionNotice(status: ConnectionStatus): string | undefined {
  if (status.isOffline) return OFFLINE_NOTICE;
  if (status.isReconnecting) return RECONNECTING_NOTICE;
  return undefined;
}
