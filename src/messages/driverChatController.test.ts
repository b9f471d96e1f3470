import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DriverHttpError } from '#/driver_api/errors';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { StoreError, StoreTimestamp } from '#/platform/documentStore';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';
import { FakeUi } from '#/platform/testing/FakeUi';

import { DriverChatController, isOwnMessage, messageTime } from './driverChatController';

const TRIP_ID = 'trip-3';
const MESSAGES = `chats/${TRIP_ID}/messages`;

describe('DriverChatController', () => {
  let store: FakeDocumentStore;
  let identity: FakeIdentity;
  let ui: FakeUi;
  let api: FakeDriverApi;
  let chat: DriverChatController;

  beforeEach(() => {
    store = new FakeDocumentStore();
    identity = new FakeIdentity();
    identity.setUser({ uid: 'driver-1', phoneNumber: '+14165550101' });
    ui = new FakeUi();
    api = new FakeDriverApi();
    // From here a send stays pending until a test resolves or rejects its entry in `heldCalls`,
    // which lists the calls in the order they were made.
    api.hold('sendChatMessage');
    chat = new DriverChatController(TRIP_ID, {
      api,
      store,
      identity,
      ui,
      friendlyError: friendlyDriverError,
    });
    // Starting comes after the user is set and the send is held, so each test begins with a
    // signed-in driver and live queries.
    chat.start();
  });

  // Some tests dispose the controller themselves, so `dispose` has to bear a second call.
  afterEach(() => chat.dispose());

  // A zero timeout runs after the promise callbacks already queued, which gives store changes time
  // to reach the controller's state.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('the live messages', () => {
    it('lists the messages oldest first and asks for a scroll to the end with every new list', async () => {
      // The later message is stored first, and the two times have different types, a string here
      // and a store timestamp below. The expected order m1, m2 thus has to come from the times
      // themselves, not from the order of writing.
      store.setDoc(`${MESSAGES}/m2`, {
        senderId: 'rider-9',
        content: 'Where are you?',
        createdAt: '2025-03-04T20:07:00Z',
      });
      store.setDoc(`${MESSAGES}/m1`, {
        senderId: 'driver-1',
        content: "I'm on my way",
        createdAt: StoreTimestamp.fromDate(new Date('2025-03-04T20:05:00Z')),
      });
      await settle();
      // The counter is compared with its earlier value, as the setup may already have raised it.
      // One more message must raise it by exactly one, since each change starts a glide on the
      // screen.
      const first = chat.state.scrollRequest;
      expect(chat.state.messages).toMatchObject({
        kind: 'data',
        messages: [
          { id: 'm1', senderId: 'driver-1' },
          { id: 'm2', content: 'Where are you?' },
        ],
      });
      store.setDoc(`${MESSAGES}/m3`, {
        senderId: 'rider-9',
        content: 'Ok',
        createdAt: '2025-03-04T20:08:00Z',
      });
      await settle();
      expect(chat.state.scrollRequest).toBe(first + 1);
    });

    // The tests run in America/Toronto, where 20:07 UTC in March is 3:07 PM.
    it('reads odd documents leniently: any content as text, no time without a readable "createdAt"', async () => {
      // The number 42 becomes the text "42", and the missing sender makes the message not own. The
      // next document lacks content and has an unreadable time, so both come out as empty strings.
      store.setDoc(`${MESSAGES}/m1`, { content: 42, createdAt: '2025-03-04T20:07:00Z' });
      store.setDoc(`${MESSAGES}/m2`, { senderId: 'rider-9', createdAt: 'soon' });
      await settle();
      const messages = chat.state.messages.kind === 'data' ? chat.state.messages.messages : [];
      expect(messages.map((m) => [m.content, messageTime(m), isOwnMessage(m, 'driver-1')])).toEqual([
        ['42', '3:07 PM', false],
        ['', '', false],
      ]);
    });

    it('shows the failure text when the query fails', async () => {
      store.emitQueryError(
        MESSAGES,
        new StoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
      await settle();
      expect(chat.state.messages).toEqual({ kind: 'error', message: 'Missing or insufficient permissions.' });
    });

    it('releases the query when the page closes', () => {
      expect(store.subscriberCount(MESSAGES)).toBe(1);
      chat.dispose();
      expect(store.subscriberCount(MESSAGES)).toBe(0);
    });
  });

  describe('quick replies', () => {
    const PLAIN = [
      "I'm on my way",
      "I'm here",
      'Please meet me outside',
      'Traffic is heavy',
      'I found the pickup spot',
    ];
    // Each row gives a case name, a trip status and the expected replies. Only the arriving status
    // puts the arrival notice in front, making six; both ended statuses leave none, and the screen
    // then drops the whole row.
    it.each([
      ['on the way to the pickup', 'accepted', PLAIN],
      ['waiting at the pickup, the arrival first', 'driver_arriving', ['I have arrived.', ...PLAIN]],
      ['while the trip runs', 'trip_started', PLAIN],
      ['once it is completed', 'completed', []],
      ['once it is cancelled', 'cancelled', []],
    ])('follow the trip: %s', async (_name, status, replies) => {
      store.setDoc(`trips/${TRIP_ID}`, { status });
      await settle();
      expect(chat.state.quickReplies).toEqual(replies);
    });
  });

  describe('the inbox notices of this chat', () => {
    const NOTICES = 'users/driver-1/notifications';
    // A notice carries no `read` field unless a test adds one, and a missing field counts as
    // unread.
    const notice = (data: Record<string, unknown>) => ({
      type: 'chat_message',
      recipientRole: 'driver',
      createdAt: '2025-03-04T20:07:00Z',
      ...data,
    });

    it('marks unread message notices of this trip read while open, and no other notice', async () => {
      // The three notices differ in one point each: n1 fits, n2 belongs to another trip, and n3 is
      // for this trip but of another type. Only n1 may be written to.
      store.setDoc(`${NOTICES}/n1`, notice({ tripId: TRIP_ID }));
      store.setDoc(`${NOTICES}/n2`, notice({ tripId: 'trip-4' }));
      store.setDoc(`${NOTICES}/n3`, notice({ type: 'ride_offer', tripId: TRIP_ID }));
      await settle();
      expect(store.doc(`${NOTICES}/n1`)?.read).toBe(true);
      expect(store.doc(`${NOTICES}/n2`)?.read).toBeUndefined();
      expect(store.doc(`${NOTICES}/n3`)?.read).toBeUndefined();

      // A message that arrives while the chat is open is read as it comes.
      store.setDoc(`${NOTICES}/n4`, notice({ trip_id: ` ${TRIP_ID} ` }));
      await settle();
      // This notice spells the key `trip_id` and pads the value with spaces, so a match needs both
      // the second spelling and trimming.
      expect(store.doc(`${NOTICES}/n4`)?.read).toBe(true);

      chat.dispose();
      store.setDoc(`${NOTICES}/n5`, notice({ tripId: TRIP_ID }));
      await settle();
      // After closing, a fitting notice must stay unread, because the driver no longer sees the
      // chat.
      expect(store.doc(`${NOTICES}/n5`)?.read).toBeUndefined();
    });
  });

  describe('own messages', () => {
    // Columns are sender, signed-in user and result. A missing id on either side never makes a
    // message the driver's own.
    it.each([
      ['driver-1', 'driver-1', true],
      ['rider-9', 'driver-1', false],
      [undefined, 'driver-1', false],
      ['driver-1', undefined, false],
    ])('sender %s, signed in as %s → own: %s', (senderId, uid, own) => {
      expect(isOwnMessage({ senderId }, uid)).toBe(own);
    });

    it('reads the signed-in user afresh', () => {
      expect(chat.signedInUid()).toBe('driver-1');
      identity.setUser(null);
      expect(chat.signedInUid()).toBeUndefined();
    });
  });

  describe('send', () => {
    it('sends the trimmed text once, and clears the field on success', async () => {
      chat.setDraft('  Running 2 min late \n');
      const done = chat.sendDraft();
      // Checked before any await: the flag must be up as soon as `sendDraft` returns, or the two
      // calls below could slip through.
      expect(chat.state.sending).toBe(true);
      void chat.send('again');
      void chat.sendDraft();
      // The calls made during the send are dropped, not queued, so one call remains. Its third
      // argument is the client message id, which differs from run to run.
      expect(api.argsOf('sendChatMessage')).toEqual([[TRIP_ID, 'Running 2 min late', expect.any(String)]]);
      const before = chat.state.scrollRequest;
      api.heldCalls[0]?.resolve();
      await done;
      expect(chat.state).toMatchObject({ draft: '', sending: false, scrollRequest: before + 1 });
      expect(ui.messages).toEqual([]);
    });

    it('sends nothing for blank text', async () => {
      chat.setDraft(' \n\t ');
      await chat.sendDraft();
      await chat.send('   ');
      expect(api.argsOf('sendChatMessage')).toEqual([]);
      expect(chat.state.sending).toBe(false);
      expect(ui.messages).toEqual([]);
    });

    it('a quick reply clears typed text too', async () => {
      chat.setDraft('half a thought');
      // The reply is sent as it is and the half-typed text is not added to it; success still
      // empties the field.
      const done = chat.send("I'm here");
      api.heldCalls[0]?.resolve();
      await done;
      expect(api.argsOf('sendChatMessage')).toEqual([[TRIP_ID, "I'm here", expect.any(String)]]);
      expect(chat.state.draft).toBe('');
    });

    it('keeps the text after a failure and says why', async () => {
      chat.setDraft('See you soon');
      const done = chat.sendDraft();
      // The reason shown comes from the `error` text in the answer's body, placed after "Unable to
      // send: ".
      api.heldCalls[0]?.reject(DriverHttpError.status(403, 'Forbidden', { error: 'This is not your trip' }));
      await done;
      expect(ui.messageTexts).toEqual(['Unable to send: This is not your trip']);
      expect(chat.state).toMatchObject({ draft: 'See you soon', sending: false });
    });

    it('clears the field and says "Sent" when a message whose send failed shows in the chat', async () => {
      chat.setDraft('See you soon');
      const done = chat.sendDraft();
      // After a timeout the message may or may not have arrived, so the text stays in the field
      // until the live list settles it.
      api.heldCalls[0]?.reject(DriverHttpError.timeout(15_000));
      await done;
      expect(chat.state.draft).toBe('See you soon');
      const at = '2025-03-04T20:07:00Z';
      store.setDoc(`${MESSAGES}/m1`, { senderId: 'rider-9', content: 'See you soon', createdAt: at }); // the rider's
      await settle();
      expect(chat.state.draft).toBe('See you soon');
      // Same text as the rider's message above, but from the driver: sender and content must both
      // match before the failed send counts as delivered.
      store.setDoc(`${MESSAGES}/m2`, { senderId: 'driver-1', content: 'See you soon', createdAt: at });
      await settle();
      expect(chat.state.draft).toBe('');
      expect(ui.messageTexts.at(-1)).toBe('Sent');
    });

    it('tries a failed message again under its client message id, and a new one under a new id', async () => {
      const first = chat.send('On my way');
      api.heldCalls[0]?.reject(new TypeError('Failed to fetch'));
      await first;
      const again = chat.send('On my way');
      api.heldCalls[1]?.resolve();
      await again;
      const next = chat.send('On my way');
      api.heldCalls[2]?.resolve();
      await next;
      const ids = api.argsOf('sendChatMessage').map((args) => args[2]);
      // The three ids run A, A, B. The failure keeps the id for the same text, and the success
      // that follows gives it up, so the third send is a new message although its words are the
      // same.
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    });

    it('counts a send as done when its message shows before the failed answer comes', async () => {
      chat.setDraft('Outside now');
      const done = chat.sendDraft();
      // The message reaches the live list while its send is still pending, as happens when only
      // the answer gets lost.
      store.setDoc(`${MESSAGES}/m1`, {
        senderId: 'driver-1',
        content: 'Outside now',
        createdAt: '2025-03-04T20:07:00Z',
      });
      await settle();
      api.heldCalls[0]?.reject(DriverHttpError.timeout(15_000));
      await done;
      // Neither an error nor "Sent" is shown, as the driver has not been told of any failure that
      // would need correcting.
      expect(ui.messages).toEqual([]);
      expect(chat.state).toMatchObject({ draft: '', sending: false });
    });

    it('shows nothing when the page closed during the send', async () => {
      const done = chat.send('On my way');
      // Closing does not cancel the held call, so the failure arrives afterwards. `done` must
      // still settle without an error, and the message bar, which outlives this chat, must stay
      // empty.
      chat.dispose();
      api.heldCalls[0]?.reject(new TypeError('Failed to fetch'));
      await done;
      expect(ui.messages).toEqual([]);
    });
  });
});
