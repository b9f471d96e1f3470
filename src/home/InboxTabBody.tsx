// The Inbox tab of the home screen, drawn from the notifications as they were when last shown.

import { useCallback } from 'react';

import type { DocSnapshot } from '#/platform/documentStore';

import { DeferredView } from './DeferredView';
import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { useValueWhileShown } from './KeptTab';

/**
 * The notifications; a tap marks the entry read and opens what it points to. While hidden, drawn from the
 * result of its last showing.
 */
export function InboxTabBody({
  notifications,
  shown,
  controller,
}: {
  readonly notifications: DriverHomeState['notifications'];
  readonly shown: boolean;
  readonly controller: DriverHomeController;
}) {
  const open = useCallback((doc: DocSnapshot) => void controller.inbox.openNotification(doc), [controller]);
  const kept = useValueWhileShown(notifications, shown);
  return <DeferredView draw={(views) => <views.InboxTab notifications={kept} onOpen={open} />} />;
}
