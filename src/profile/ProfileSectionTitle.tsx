// The title of a Profile section, with an optional line under it.

import type { CSSProperties } from 'react';

import { kestrovaColors } from '#/ui/theme';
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
    <div style={boxStyle}>
      <h3 style={titleStyle}>{title}</h3>
      {description === undefined ? null : <p style={descriptionStyle}>{description}</p>}
    </div>
  );
}

// Plain styles, made once: the Profile tab draws a title for each of its sections.
const boxStyle: CSSProperties = { marginTop: 4 };
const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 18,
  lineHeight: '24px',
  fontWeight: 800,
  color: INK,
};
const descriptionStyle: CSSProperties = {
  margin: 0,
  fontSize: 13,
  lineHeight: '18px',
  fontWeight: 400,
  color: kestrovaColors.onSurfaceVariant,
};
