/*
 * Renders the trip sheet with a made-up trip and mock handlers, then checks what a driver would
 * see and press in its expanded and collapsed forms. A test names only the props it cares about;
 * the shared render helper fills in the rest and hands back the mocks, so a click is judged by the
 * handler it reaches. Because the mocks change nothing, the sheet stays in its state after a click
 * until a test rerenders it with other props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { DriverRouteInfo } from './routeResponse';
import { TripSheet } from './TripSheet';
import type { TripSheetActions } from './tripSheetController';

/**
 * The extra fields are spread last, so a test can replace a default, as the delivery case does
 * with serviceType. The rider name is padded with spaces on purpose, to give the trimming
 * something to do.
 */
const trip = (status: string, extra: Record<string, unknown> = {}) =>
  TripDoc.fromDoc({
    id: 'trip-7',
    data: {
      status,
      serviceType: 'ride',
      fare: 18.5,
      currency: 'CAD',
      riderName: '  Amira Haddad ',
      pickupAddress: '512 Main Street',
      dropoffAddress: '900 Crown Avenue',
      ...extra,
    },
  });

function actions(): TripSheetActions {
  return {
    setTripSheetExpanded: vi.fn(),
    handleTripSheetDragEnd: vi.fn(),
    toggleVoiceNavigation: vi.fn(),
    openChat: vi.fn(),
    runStatusAction: vi.fn(),
  };
}

function renderSheet(props: Partial<Parameters<typeof TripSheet>[0]> = {}) {
  const handlers = actions();
  // Props given by a test come after the defaults and win over them. A rerender starts from the
  // defaults again, not from the props of the render before, so a prop that has to survive, such
  // as onMore, must be passed a second time.
  const sheet = (more: typeof props) => (
    <TripSheet
      trip={trip('accepted')}
      routeInfo={null}
      voiceNavigation={false}
      expanded
      actionBusy={false}
      actions={handlers}
      {...more}
    />
  );
  const { rerender } = render(sheet(props));
  // Adds the rerender function to the very object the sheet received as its actions, so the mocks
  // a test inspects are the ones the sheet calls.
  return Object.assign(handlers, { rerenderWith: (more: typeof props) => rerender(sheet(more)) });
}

describe('TripSheet', () => {
  it('shows a ride’s rider name trimmed above the headline, the fare, the pickup and the route pills', () => {
    // 1500 m reads as 1.5 km. 754 s is 12.57 minutes and reads as 13, so the minutes are not
    // simply cut off.
    renderSheet({ routeInfo: DriverRouteInfo.fromRouteResponse({ distanceMeters: 1500, duration: '754s' }) });
    expect(screen.getByTestId('sheet-rider-name')).toHaveTextContent(/^Amira Haddad$/);
    expect(screen.getByTestId('sheet-headline')).toHaveTextContent('Head to rider');
    expect(screen.getByTestId('sheet-fare')).toHaveTextContent('CAD 18.50');
    expect(screen.getByTestId('sheet-address')).toHaveTextContent('512 Main Street');
    expect(screen.getByTestId('route-distance')).toHaveTextContent('1.5 km');
    expect(screen.getByTestId('route-duration')).toHaveTextContent('13 min');
  });

  it('never shows a delivery’s rider name, and drives to the dropoff once started', () => {
    renderSheet({ trip: trip('trip_started', { serviceType: 'delivery' }) });
    expect(screen.queryByTestId('sheet-rider-name')).toBeNull();
    expect(screen.getByTestId('sheet-headline')).toHaveTextContent('Deliver the item');
    expect(screen.getByTestId('sheet-address')).toHaveTextContent('900 Crown Avenue');
    expect(screen.getByRole('button', { name: 'Complete delivery' })).toBeEnabled();
  });

  it('keeps voice and chat but no status button outside the active statuses', () => {
    renderSheet({ trip: trip('completed') });
    expect(screen.getByTestId('sheet-headline')).toHaveTextContent('Ride');
    // Compares the whole list in document order, so a fourth entry, the status button, would fail
    // it. The empty text belongs to the arrow that hides the sheet, which holds a glyph and no
    // words.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Voice nav', 'Chat']);
  });

  it('disables voice, chat and the status button while an action runs', () => {
    // No busyAction is given, so the three buttons are disabled by actionBusy alone and keep their
    // plain names.
    renderSheet({ trip: trip('trip_started'), actionBusy: true });
    for (const name of ['Voice nav', 'Chat', 'Complete trip']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
  });

  it('wires its buttons, and names the voice switch by its state', () => {
    const handlers = renderSheet({ trip: trip('driver_arriving'), voiceNavigation: true });
    fireEvent.click(screen.getByRole('button', { name: 'Mute nav' }));
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start trip' }));
    fireEvent.click(screen.getByTestId('hide-active-trip-sheet'));
    // The button is still called Mute nav after the click: its texts follow the voiceNavigation
    // prop, which the mock does not change.
    expect(screen.getByRole('button', { name: 'Mute nav' })).toHaveAccessibleDescription(
      'Stop spoken directions',
    );
    expect(handlers.toggleVoiceNavigation).toHaveBeenCalledOnce();
    expect(handlers.openChat).toHaveBeenCalledOnce();
    expect(handlers.runStatusAction).toHaveBeenCalledWith('start');
    expect(handlers.setTripSheetExpanded).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('hide-active-trip-sheet')).toHaveAccessibleName('Hide trip controls');
  });

  it('shows no tooltip on a long press, where it would cover the next button', () => {
    vi.useFakeTimers();
    try {
      renderSheet();
      // A held touch is what makes a Material UI tooltip open, by default after 700 ms; the 2000
      // ms below go well past that. Moving the clock inside act lets any state change it causes
      // reach the DOM before the query.
      fireEvent.touchStart(screen.getByRole('button', { name: 'Arrived' }));
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // Runs even when an expectation fails, as fake timers left on would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('collapses to a strip that is one button, named once, that expands the sheet', () => {
    const handlers = renderSheet({ expanded: false });
    // Taking the rest of the list as well proves that the arrow inside the strip is not a second
    // button for assistive technology.
    const [strip, ...others] = screen.getAllByRole('button');
    expect(others).toEqual([]);
    expect(strip).toBe(screen.getByTestId('collapsed-trip-sheet'));
    expect(strip).toHaveAccessibleName('Show trip controls');
    expect(within(strip!).getByText('Head to rider')).toBeVisible();
    expect(within(strip!).getByText('Tap to show trip controls')).toBeVisible();
    fireEvent.click(strip!);
    // The arrow has no handler of its own; its click bubbles up to the strip, which is why two
    // calls are expected below.
    fireEvent.click(screen.getByTestId('show-active-trip-sheet'));
    expect(handlers.setTripSheetExpanded).toHaveBeenCalledTimes(2);
    expect(handlers.setTripSheetExpanded).toHaveBeenCalledWith(true);
  });
});

describe('around the trip', () => {
  it('offers More in both forms, with a dot only while another tab has news', () => {
    const onMore = vi.fn();
    const sheet = renderSheet({ onMore, moreDot: false });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Switches the same mounted sheet to its collapsed form. The dot is also put into words in the
    // button's accessible name, which is what the next query relies on.
    sheet.rerenderWith({ onMore, moreDot: true, expanded: false });
    fireEvent.click(screen.getByRole('button', { name: 'More, news in other tabs' }));
    expect(onMore).toHaveBeenCalledTimes(2);
  });

  it('shows the unread rider messages on Chat', () => {
    renderSheet({ chatUnread: '3' });
    expect(screen.getByTestId('chat-unread')).toHaveTextContent('3');
  });

  it('lists the other trips with View for a next one and Back for the one in hand', () => {
    const onViewTrip = vi.fn();
    renderSheet({
      otherTrips: [
        { tripId: 'first', kind: 'current', text: 'Current: Ride · Mia Chen' },
        { tripId: 'third', kind: 'next', text: 'Next: Delivery · 900 m pickup' },
      ],
      onViewTrip,
    });
    const rows = screen.getAllByTestId('other-trip-row');
    // The text of a row runs straight into its button's label, as textContent puts no space
    // between elements.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Current: Ride · Mia ChenBack',
      'Next: Delivery · 900 m pickupView',
    ]);
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Back' }));
    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'View' }));
    // Comparing the full call list shows that a row passes its own trip id and nothing else, in
    // the order pressed.
    expect(onViewTrip.mock.calls).toEqual([['first'], ['third']]);
  });

  it('shows progress in place of the pressed button’s glyph, the others disabled', () => {
    renderSheet({ trip: trip('trip_started'), actionBusy: true, busyAction: 'complete' });
    // Matched by pattern because the progress indicator inside the button has a label of its own,
    // which can become part of the button's name.
    const complete = screen.getByRole('button', { name: /Complete trip/ });
    expect(within(complete).getByRole('progressbar', { name: 'Complete trip in progress' })).toBeVisible();
    expect(complete).toBeDisabled();
    expect(screen.getByRole('button', { name: /Voice nav/ })).toBeDisabled();
    // Only the button whose action equals busyAction swaps its glyph; the others are disabled
    // without an indicator.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});
