/*
 * Runs the real home controller on a fake platform, Ui and API to check how ride offers reach the
 * driver: from the live trip list, from pushes and from direct calls. Tests write trip documents
 * with putTrip, let the work finish with settle, and then read the haptics, pushed pages, messages
 * and bubble calls. Two separate memories are at play: the ids that have alerted, kept as long as
 * the controller lives, and the ids whose page is open, dropped when that page closes. Each setup
 * builds a new controller, so neither carries over between tests.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { type DocData, StoreTimestamp } from '#/platform/documentStore';
import { OVERLAY_CHANNEL } from '#/platform/hostChannels';
import { setUpControllerTests } from '#/platform/testing/controllerTests';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeUi } from '#/platform/testing/FakeUi';
import type { Page } from '#/platform/ui/Ui';

import { DriverHomeController } from './driverHomeController';
import { homePages } from './DriverHomeScreen';
import { HOME_TAB, TRIPS_TAB } from './homeTabs';

const UID = 'driver-1';
/**
 * Months count from 0, so this is 12 March, 10:00. The offer made at 9:59 below is one minute
 * older.
 */
const { keep, settle } = setUpControllerTests(new Date(2025, 2, 12, 10, 0));

function setup() {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: UID, phoneNumber: '+14165550100' });
  const ui = new FakeUi();
  // A phone whose bubble may draw over other apps.
  for (const [method, answer] of [
    ['hasPermission', true],
    ['setOnline', null],
    ['showOffer', null],
    ['getPendingAction', null],
  ] as const) {
    platform.channels.answer(OVERLAY_CHANNEL, method, answer);
  }
  // The trip ids handed to the bubble, in the order of the calls.
  const bubbleOffers = () =>
    platform.channels
      .callsOf(OVERLAY_CHANNEL, 'showOffer')
      .map((offer) => (offer as { tripId: string }).tripId);
  // The start-up requests stay unanswered: the figures play no part here.
  const api = new FakeDriverApi();
  api.hold('driverEarnings');
  api.hold('driverSettlements');
  const controller = new DriverHomeController(
    { fullName: 'Ana Sousa' },
    { api, ui, platform, pages: homePages },
  );
  keep(controller);
  controller.start();
  // The given data is spread last, so a test can replace the driver or the creation time. Writing
  // the same id again stands for a change to that trip.
  const putTrip = (id: string, data: DocData) =>
    platform.store.setDoc(`trips/${id}`, {
      driverId: UID,
      createdAt: StoreTimestamp.fromDate(new Date()),
      ...data,
    });
  return { controller, platform, ui, bubbleOffers, putTrip };
}

/** The trip ids of the pages pushed, as "kind:id". */
function pages(ui: FakeUi): string[] {
  // Renders the page only as far as its element and reads the trip id from the props. The key is
  // not enough: ride offer pages of different trips share the key "ride-offer", while
  // "driver-chat:t0" is cut to "driver-chat".
  return ui.pushed.map((page: Page) => {
    const props = (page.render() as ReactElement<{ tripId: string }>).props;
    // A chat page's key already names its trip.
    return `${page.key.split(':')[0]}:${props.tripId}`;
  });
}

/**
 * An offer by default; extra fields win, so a test can turn the same trip into a declined one or a
 * delivery.
 */
const offer = (extra: DocData = {}): DocData => ({ status: 'driver_offered', fare: 18.5, ...extra });

describe('offer alerts from the trip list', () => {
  it('alerts each new offer once, in list order, with its page and message', async () => {
    const { platform, ui, putTrip } = setup();
    await settle();
    // Written first but a minute older than the delivery, so a list sorted newest first puts it
    // second.
    putTrip('ride', offer({ createdAt: StoreTimestamp.fromDate(new Date(2025, 2, 12, 9, 59)) }));
    putTrip('delivery', offer({ serviceType: 'delivery', fare: 12, status: 'requested' }));
    putTrip('done', { status: 'completed' });
    await settle();

    // Two entries per offer, so four for two offers; the completed trip adds none.
    expect(platform.haptics.log).toEqual(['pulse:heavy', 'alertSound', 'pulse:heavy', 'alertSound']);
    expect(pages(ui)).toEqual(['ride-offer:delivery', 'ride-offer:ride']);
    // Each offer's page is in front of the driver when it opens: no bar covers it.
    expect(ui.messages).toEqual([]);
    expect(ui.stack).toEqual(['ride-offer', 'ride-offer']);

    // The changed fare makes a new record, so the trip reaches the alert code again. Its id is
    // already remembered, and the counts stay at four and two.
    putTrip('ride', offer({ fare: 21 }));
    await settle();
    expect(platform.haptics.log).toHaveLength(4);
    expect(ui.pushed).toHaveLength(2);
  });

  it('alerts a trip offered, declined and offered again only the first time', async () => {
    const { platform, ui, putTrip } = setup();
    putTrip('t1', offer());
    await settle();
    // Closing the page frees the trip for another page. What holds back a second alert below is
    // therefore the memory of alerted ids, not an open page.
    ui.closePage('ride-offer');
    putTrip('t1', offer({ status: 'declined' }));
    await settle();
    putTrip('t1', offer());
    await settle();
    expect(platform.haptics.log).toEqual(['pulse:heavy', 'alertSound']);
    expect(pages(ui)).toEqual(['ride-offer:t1']);
  });

  it('opens no second page when a push already opened the offer, but still alerts', async () => {
    const { controller, platform, ui, putTrip } = setup();
    await settle();
    // The id comes under "trip_id" with spaces around it. It has to be trimmed to "t1", or the
    // list's offer would not match the open page and would open a second one.
    controller.push.openDriverTripNotification({ type: 'ride_offer', trip_id: '  t1 ' });
    putTrip('t1', offer());
    await settle();
    expect(pages(ui)).toEqual(['ride-offer:t1']);
    // An open page does not count as an alert: the pulse and the sound still come when the list
    // brings the offer.
    expect(platform.haptics.log).toEqual(['pulse:heavy', 'alertSound']);
    expect(ui.messages).toEqual([]);
  });

  it('tells of an offer whose open page is behind another page, a pet ride as a ride', async () => {
    const { controller, ui, putTrip } = setup();
    await settle();
    controller.push.openDriverTripNotification({ type: 'ride_offer', tripId: 't1' });
    // Covers the offer page, so it is open but no longer in front, which is the case that calls
    // for a message.
    void ui.push({ key: 'driver-chat:t0', render: () => null });
    putTrip('t1', offer({ isPetRide: true }));
    await settle();
    expect(ui.stack).toEqual(['ride-offer', 'driver-chat:t0']);
    // The page is not opened again or brought forward; the message alone tells of the offer. The
    // fare 18.5 is shown with two decimals.
    expect(ui.messageTexts).toEqual(['New ride request: CAD 18.50']);
  });

  it('hands the offer to the bubble while the app is in the background', async () => {
    const { platform, ui, bubbleOffers, putTrip } = setup();
    await settle();
    // Has to come before the trip is written: the alert code looks at the foreground state when
    // the offer arrives.
    platform.lifecycle.setForeground(false);
    putTrip('t1', offer());
    await settle();
    expect(platform.haptics.log).toEqual(['pulse:heavy', 'alertSound']);
    // The bubble takes the place of both the page and the message; the pulse and the sound are the
    // same as in the foreground.
    expect(bubbleOffers()).toEqual(['t1']);
    expect(ui.pushed).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('stops listening when the home screen closes', async () => {
    const { controller, platform, putTrip } = setup();
    // Lets the start-up work finish first, so the test covers a screen that closes after it has
    // been running.
    await settle();
    controller.dispose();
    putTrip('t1', offer());
    await settle();
    expect(platform.haptics.log).toEqual([]);
  });
});

describe('openRideOfferScreen', () => {
  it.each([
    ['an accepted offer selects the Home tab', true, HOME_TAB],
    ['a rejected offer or a back press leaves the tab', undefined, TRIPS_TAB],
  ])('%s and frees the trip for another page', async (_name, result, tab) => {
    const { controller, ui } = setup();
    // Starting away from Home makes a switch to Home visible.
    controller.selectTab(TRIPS_TAB);
    controller.offerAlerts.openRideOfferScreen('t1');
    // Dropped, because the trip counts as open until its page closes.
    controller.offerAlerts.openRideOfferScreen('t1');
    expect(ui.pushed).toHaveLength(1);

    ui.closePage('ride-offer', result);
    // The trip is freed and the tab chosen in a callback of the page's promise, which runs after
    // closePage has returned.
    await settle();
    expect(controller.state.tabIndex).toBe(tab);
    controller.offerAlerts.openRideOfferScreen('t1');
    // The total since the start: one page before closing and one after.
    expect(ui.pushed).toHaveLength(2);
  });
});

describe('openDriverTripNotification', () => {
  it.each([
    [{ type: 'chat_message', recipientRole: 'driver', tripId: 't9' }, ['driver-chat:t9'], TRIPS_TAB],
    [{ type: 'ride_offer', id: 't4' }, ['ride-offer:t4'], TRIPS_TAB],
    [{ type: 'ride_offer', tripId: '   ', id: 't4' }, [], HOME_TAB],
    [{ type: 'chat_message', recipientRole: 'driver' }, [], HOME_TAB],
    [{ type: 'trip_update', recipientRole: 'driver' }, [], HOME_TAB],
    [{ type: 'chat_message', recipientRole: 'rider', tripId: 't9' }, [], TRIPS_TAB],
  ])('%o opens %o and leaves tab %i selected', (data, opened, tab) => {
    const { controller, ui } = setup();
    // Starting on Trips tells three outcomes apart: a page opens and the tab stays, a driver push
    // without a usable trip or page falls back to Home, and a rider's push changes nothing. A
    // blank "tripId" still wins over "id", so that row opens no page.
    controller.selectTab(TRIPS_TAB);
    // Takes effect at once, so the pages and the tab can be read without settling.
    controller.push.openDriverTripNotification(data);
    expect(pages(ui)).toEqual(opened);
    expect(controller.state.tabIndex).toBe(tab);
  });

  it('does nothing once the home screen has closed', () => {
    const { controller, ui } = setup();
    controller.dispose();
    controller.push.openDriverTripNotification({ type: 'ride_offer', tripId: 't1' });
    // Called directly as well, because the page opener has its own check for a closed screen.
    controller.offerAlerts.openRideOfferScreen('t2');
    expect(ui.pushed).toEqual([]);
  });
});
