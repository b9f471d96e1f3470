// The title of a Profile section, with an optional line under it.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { INK } from '#/ui/tokens';

/** A section's title in large bold type, with an optional line under it. */
export function ProfileSectionTitle({
  title,
  description,
}: {
  readonly title: string;
  readonly description?: string;
}) {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography component="h3" sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: INK }}>
        {title}
      </Typography>
      {description === undefined ? null : (
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'text.secondary' }}>
          {description}
        </Typography>
      )}
    </Box>
  );
}
