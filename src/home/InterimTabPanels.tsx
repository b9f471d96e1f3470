// The simple bodies of two home screen tabs drawn by `TabBody` (DriverHomeScreen.tsx): the idle Home panel
// (the profile card and the driver's status, without a map) and the Inbox panel.

import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ReactNode } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { profileText } from '#/driver_domain/profile';
import { textOf } from '#/model/parse';
import { TripDoc } from '#/model/TripDoc';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { TabColumn } from '#/ui/TabColumn';
import { BRAND_TEXT, INK, LINE, MUTED } from '#/ui/tokens';

import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { driverNotifications, isNotificationRead } from './driverNotifications';
import { PROFILE_TAB } from './homeTabs';
import { ONLINE_GREEN } from './ProfileCard';

export type HomeTabProps = {
  readonly state: Readonly<DriverHomeState>;
  readonly controller: DriverHomeController;
};

const cardSx = { p: 2, borderColor: LINE } as const;

/** A tab's scrolling column. */
function TabPage({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <TabColumn>{children}</TabColumn>
    </Box>
  );
}

function TabHeading({ title, text, action }: { title: string; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 24, lineHeight: '32px', fontWeight: 800, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary' }}>{text}</Typography>
      </Box>
      {action}
    </Box>
  );
}

// --- Home ---

/** Online or offline, with the way to the Profile tab's switch. */
export function InterimHomePanel({ state, controller }: HomeTabProps) {
  const { available } = state;
  const StatusIcon = available ? LocalTaxiRounded : PowerSettingsNewRounded;
  return (
    <Box
      data-testid="home-idle-panel"
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Card variant="outlined" sx={{ ...cardSx, p: 3, width: '100%', maxWidth: 420, textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            mx: 'auto',
            mb: 2,
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: available ? '#DCFCE7' : LINE,
            color: available ? ONLINE_GREEN : MUTED,
          }}
        >
          <StatusIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, color: INK }}>
          {available ? 'You are online' : 'You are offline'}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 15, lineHeight: '22px', color: 'text.secondary' }}>
          {available
            ? 'New ride and delivery requests will appear here while you stay online.'
            : 'Go online from Profile to receive nearby ride and delivery requests.'}
        </Typography>
        <Button
          variant={available ? 'outlined' : 'contained'}
          size="large"
          onClick={() => controller.selectTab(PROFILE_TAB)}
          sx={{ mt: 3, minHeight: 48, px: 4 }}
        >
          {available ? 'Availability settings' : 'Go to Profile'}
        </Button>
      </Card>
    </Box>
  );
}

// --- Inbox ---

/** The driver's notifications, newest first. */
export function InterimInboxPanel({ state }: HomeTabProps) {
  const result = state.notifications;
  const docs = driverNotifications(result);
  return (
    <TabPage testId="inbox-panel">
      <TabHeading title="Inbox" text="Ride, payout, support, and admin messages." />
      {result?.kind === 'error' ? (
        <EmptyTrips title="Inbox unavailable" message={friendlyDriverError(result.error)} />
      ) : docs.length === 0 ? (
        <EmptyTrips title="No messages" message="Important driver updates will appear here." />
      ) : (
        <Card variant="outlined" sx={{ borderColor: LINE }}>
          {docs.map((doc, i) => {
            const read = isNotificationRead(doc);
            const title = doc.data['title'];
            const createdAt = TripDoc.parseNullableDate(doc.data['createdAt']);
            return (
              <Box
                key={doc.id}
                sx={{
                  display: 'flex',
                  gap: 1.5,
                  px: 2,
                  py: 1.5,
                  borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
                }}
              >
                {read ? (
                  <DraftsOutlined sx={{ color: '#9CA3AF', mt: 0.25 }} />
                ) : (
                  <MarkEmailUnreadRounded sx={{ color: BRAND_TEXT, mt: 0.25 }} />
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: read ? 600 : 900, color: INK }}>
                    {title === undefined || title === null ? 'Kestrova Driver' : textOf(title)}
                  </Typography>
                  <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {profileText(doc.data, 'body')}
                  </Typography>
                </Box>
                {createdAt !== undefined && (
                  <Typography sx={{ flex: 'none', fontSize: 12, color: 'text.secondary', mt: 0.25 }}>
                    {format(createdAt, 'MMM d', { locale: enUS })}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Card>
      )}
    </TabPage>
  );
}
