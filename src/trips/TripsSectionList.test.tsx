/*
 * Checks that a trip list reads older pages only while the tab around it is shown. The list is
 * rendered with an empty section and a paging object over a fake store, and the shown flag is
 * passed in through TabShownContext. The tests then watch the paging status, which leaves 'more'
 * only if the history row was drawn and asked for a page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch } from '#/driver_api/testing/FakeBackendFetch';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';
import { TabShownContext } from '#/ui/tabShown';

import { TripHistory } from './tripHistory';
import { TripsSectionList } from './TripsSectionList';

/**
 * With no trips the list takes its empty branch, where the history row sits under the empty card
 * and not in the virtualizer, so these tests need no faked element sizes.
 */
const emptyCompleted = {
  key: 'completed',
  title: 'Completed',
  trips: [],
  emptyTitle: 'No completed trips',
  emptyMessage: 'Finished rides and deliveries will appear here.',
} as const;

function renderList(tabShown: boolean) {
  const store = new FakeDocumentStore();
  store.setDoc('trips/old', {
    driverId: 'u1',
    status: 'completed',
    createdAt: StoreTimestamp.fromDate(new Date(2024, 5, 1)),
  });
  const history = new TripHistory({
    store,
    uid: () => 'u1',
    start: () => ({ before: new Date(2025, 0, 1) }),
  });
  const server = new FakeBackendFetch();
  const platform = createFakePlatform({ fetch: server.fetch });
  const api = new DriverApi({
    baseUrl: 'http://backend.test/api',
    identity: platform.identity,
    fetch: server.fetch,
  });
  render(
    <PlatformProvider platform={platform} api={api}>
      <UiProvider
        followHistory={false}
        root={{
          key: 'home',
          // The provider sits directly around the list, so its value wins over one set further
          // out.
          render: () => (
            <TabShownContext.Provider value={tabShown}>
              <TripsSectionList section={emptyCompleted} history={history} />
            </TabShownContext.Provider>
          ),
        }}
      />
    </PlatformProvider>,
  );
  return history;
}

describe('the history row of a trip list', () => {
  it('reads no older page while the tab around the list is hidden', () => {
    const history = renderList(false);
    expect(screen.getByText('No completed trips')).toBeInTheDocument();
    expect(screen.queryByTestId('trip-history-row')).toBeNull();
    // Rendering has already run the effects, so a history row drawn by mistake would have asked
    // for its page before this check.
    expect(history.state.status).toBe('more');
  });

  it('reads the next page once the tab is shown', async () => {
    const history = renderList(true);
    await expect.poll(() => history.state.status).toBe('complete');
  });
});
