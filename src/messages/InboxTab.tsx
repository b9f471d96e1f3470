// The Inbox tab: the driver's notifications, newest first, each opened with a tap. Drawn afresh from the home
// screen's latest query result; its scroll position lasts while the home screen does.

import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo, useLayoutEffect, useRef } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { textOf } from '#/model/parse';
import { TripDoc } from '#/model/TripDoc';
import type { DocSnapshot, QueryResult } from '#/platform/documentStore';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { useHomeViewState } from '#/ui/homeViewState';
import { TabColumn } from '#/ui/TabColumn';
import { BRAND_BLUE, INK, LINE, MUTED } from '#/ui/tokens';

import { driverNotifications, isNotificationRead } from './driverNotifications';

/**
 * Saving and restoring the scroll offset both go through this key; if the two used different keys,
 * the tab would reopen at the top.
 */
export const INBOX_TAB_PAGE_KEY = 'driver-inbox-tab';

export type InboxTabProps = {
  /** The latest result of the notification query; undefined before the first one. */
  readonly notifications: QueryResult | undefined;
  /**
   * Gets the whole snapshot, not just its data, because marking an entry read needs the document's
   * path.
   */
  readonly onOpen: (doc: DocSnapshot) => void;
};

/** The entry's title: "title" as text, or "Kestrova Driver" when there is none. */
export function notificationTitle(data: DocSnapshot['data']): string {
  // Only a missing or null title takes the fallback. An empty string counts as a title and goes
  // through `textOf` like other values.
  const title = data['title'];
  return title === undefined || title === null ? 'Kestrova Driver' : textOf(title);
}

export const InboxTab = memo(function InboxTab({ notifications, onOpen }: InboxTabProps) {
  const docs = driverNotifications(notifications);
  const viewState = useHomeViewState();
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = viewState.scrollOffset(INBOX_TAB_PAGE_KEY) ?? 0;
  }, [viewState]);

  return (
    <Box
      ref={scroller}
      // Focusable, so that a page that scrolls with nothing to tap in it (no messages, large text, the trip bar
      // taking room) scrolls by keyboard too.
      tabIndex={0}
      data-testid={INBOX_TAB_PAGE_KEY}
      onScroll={(event) => viewState.setScrollOffset(INBOX_TAB_PAGE_KEY, event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <TabColumn pageKey={INBOX_TAB_PAGE_KEY}>
        {/* The header above already says "Inbox": the tab says only what it holds. */}
        <Typography sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary' }}>
          Ride, payout, support, and admin messages.
        </Typography>
        {notifications?.kind === 'error' ? (
          <EmptyTrips title="Inbox unavailable" message={friendlyDriverError(notifications.error)} />
        ) : docs.length === 0 ? (
          <EmptyTrips title="No messages" message="Important driver updates will appear here." />
        ) : (
          <Card variant="outlined" component="ul" sx={{ m: 0, p: 0, listStyle: 'none', borderColor: LINE }}>
            {docs.map((doc, i) => (
              <NotificationCard key={doc.path} doc={doc} first={i === 0} onOpen={onOpen} />
            ))}
          </Card>
        )}
      </TabColumn>
    </Box>
  );
});

/**
 * One row of the list. The divider is a top border on every row but the first, so the card's own
 * outline isn't doubled. The whole row is the button, and a tap passes on the same snapshot the
 * row was drawn from.
 */
function NotificationCard({
  doc,
  first,
  onOpen,
}: {
  readonly doc: DocSnapshot;
  readonly first: boolean;
  readonly onOpen: (doc: DocSnapshot) => void;
}) {
  // This one flag picks the icon, its spoken label, its colour and the title's weight, so they
  // can't disagree. The label matters because the icon is the only place where the state is given
  // in words.
  const read = isNotificationRead(doc);
  // Undefined when no date could be read; the row then leaves the date out and the text takes the
  // full width.
  const createdAt = TripDoc.parseNullableDate(doc.data['createdAt']);
  // Held in a capitalised variable because JSX reads a lower-case tag name as an HTML element.
  const Glyph = read ? DraftsOutlined : MarkEmailUnreadRounded;
  return (
    <Box component="li" sx={{ borderTop: first ? 'none' : `1px solid ${LINE}` }}>
      <ListItemButton
        data-testid="inbox-entry"
        data-read={read}
        onClick={() => onOpen(doc)}
        sx={{ gap: 1.5, px: 2, py: 1.5, alignItems: 'flex-start' }}
      >
        <Glyph
          aria-label={read ? 'Read' : 'Unread'}
          sx={{ color: read ? MUTED : BRAND_BLUE, mt: 0.25, flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, lineHeight: '22px', fontWeight: read ? 600 : 900, color: INK }}>
            {notificationTitle(doc.data)}
          </Typography>
          <Typography
            sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary', overflowWrap: 'anywhere' }}
          >
            {textOf(doc.data['body'])}
          </Typography>
        </Box>
        {createdAt !== undefined && (
          <Typography sx={{ flex: 'none', fontSize: 12, lineHeight: '22px', color: 'text.secondary' }}>
            {format(createdAt, 'MMM d', { locale: enUS })}
          </Typography>
        )}
      </ListItemButton>
    </Box>
  );
}
