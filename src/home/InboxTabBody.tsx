// The Inbox tab of the home screen.

import { useCallback } from 'react';

import type { DocSnapshot } from '#/platform/documentStore';

import { DeferredView } from './DeferredView';
import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';

/** The notifications; a tap marks the entry read and opens what it points to. */
export function InboxTabBody({
  notifications,
  controller,
}: {
  readonly notifications: DriverHomeState['notifications'];
  readonly controller: DriverHomeController;
}) {
  const open = useCallback((doc: DocSnapshot) => void controller.inbox.openNotification(doc), [controller]);
  return <DeferredView draw={(views) => <views.InboxTab notifications={notifications} onOpen={open} />} />;
}
