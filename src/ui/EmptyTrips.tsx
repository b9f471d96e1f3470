// The empty-state card of lists: a large grey inbox tray, a title and a line of text.

import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { INK, LINE } from './tokens';

/**
 * Both texts are required and shown as given; the card has no wording of its own.
 */
export type EmptyTripsProps = {
  readonly title: string;
  readonly message: string;
};

/**
 * The title is an h2, so screen readers can reach it as a heading, while the icon is hidden from
 * them as decoration. The message is capped at 320 px to keep its lines short on a wide card.
 */
export function EmptyTrips({ title, message }: EmptyTripsProps) {
  return (
    <Card
      variant="outlined"
      data-testid="empty-trips"
      sx={{
        px: 3,
        py: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        borderColor: LINE,
      }}
    >
      <InboxOutlined aria-hidden sx={{ fontSize: 56, color: '#9CA3AF', mb: 0.5 }} />
      <Typography component="h2" sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 600, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary', maxWidth: 320 }}>
        {message}
      </Typography>
    </Card>
  );
}
