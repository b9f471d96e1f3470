/*
 * Renders the Inbox tab from hand-made query results and checks what the driver sees. The first
 * group covers the three ways to an empty card: no result yet, no entry for the driver, and a
 * failed query. The last test follows a mixed result through selection, read state, date and tap.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { type DocData, type QueryResult, StoreError, StoreTimestamp } from '#/platform/documentStore';

import { InboxTab } from './InboxTab';

/**
 * Ids follow the position in the argument list, so the first document is n0 and the third is n2.
 */
const result = (...docs: DocData[]): QueryResult => ({
  kind: 'data',
  docs: docs.map((data, i) => ({ id: `n${i}`, path: `users/u/notifications/n${i}`, data })),
});

function show(notifications: QueryResult | undefined) {
  const onOpen = vi.fn();
  render(<InboxTab notifications={notifications} onOpen={onOpen} />);
  return onOpen;
}

describe('InboxTab', () => {
  it.each<[string, QueryResult | undefined, string, string]>([
    ['before the first result', undefined, 'No messages', 'Important driver updates will appear here.'],
    [
      'with none of the driver’s',
      result({ recipientRole: 'rider' }),
      'No messages',
      'Important driver updates will appear here.',
    ],
    [
      'after a failed query',
      { kind: 'error', error: new StoreError('unavailable', 'Store offline') },
      'Inbox unavailable',
      'Store offline',
    ],
  ])(
    'shows its line (no second "Inbox" under the header) and an empty card %s',
    (_name, notifications, title, text) => {
      show(notifications);
      // Guards against a second title, as the page header already carries this one.
      expect(screen.queryByRole('heading', { name: 'Inbox' })).toBeNull();
      expect(screen.getByText('Ride, payout, support, and admin messages.')).toBeInTheDocument();
      const empty = screen.getByTestId('empty-trips');
      expect(within(empty).getByText(title)).toBeInTheDocument();
      expect(within(empty).getByText(text)).toBeInTheDocument();
    },
  );

  it('draws one entry per selected notification: unread heavy, read semi-bold, the date when known', async () => {
    const onOpen = show(
      result(
        {
          recipientRole: 'driver',
          title: 'Payout sent',
          body: 'CAD 120.00',
          createdAt: StoreTimestamp.fromDate(new Date(2025, 2, 5, 12)),
        },
        { recipientRole: 'rider', title: 'Not mine' },
        { type: 'admin_broadcast', body: 'Road closed', read: true, createdAt: 'not a date' },
      ),
    );
    const entries = screen.getAllByTestId('inbox-entry');
    // Three documents go in and two come out: the rider's is dropped, while the broadcast stays
    // although it names no recipient role.
    expect(entries).toHaveLength(2);
    const [unread, read] = entries as [HTMLElement, HTMLElement];
    expect(within(unread).getByText('Payout sent')).toHaveStyle({ fontWeight: '900' });
    expect(within(unread).getByText('Mar 5')).toBeInTheDocument();
    expect(within(unread).getByLabelText('Unread')).toBeInTheDocument();
    // This document has no title, so the fallback name stands in for it.
    expect(within(read).getByText('Kestrova Driver')).toHaveStyle({ fontWeight: '600' });
    expect(within(read).getByLabelText('Read')).toBeInTheDocument();
    // Title and body are separate elements, so their texts join without a space.
    expect(read).toHaveTextContent('Kestrova DriverRoad closed');

    await userEvent.click(read);
    // The tapped entry is second on screen but was third in the result: the callback gets the
    // original document, not a screen position.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'n2' }));
  });
});
