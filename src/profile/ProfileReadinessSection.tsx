// The Readiness section of the Profile tab: the readiness checklist and the floating-offers card.

import type { ReactNode } from 'react';

import { TabColumn } from '#/ui/TabColumn';

import { PROFILE_PAGE_KEYS } from './profilePageKeys';
import { ProfileSectionTitle } from './ProfileSectionTitle';

export function ProfileReadinessSection({
  readinessCard,
  floatingOffersCard,
}: {
  readonly readinessCard: ReactNode;
  /** Its part of the section shows only when given. */
  readonly floatingOffersCard: ReactNode | undefined;
}) {
  return (
    <TabColumn pageKey={PROFILE_PAGE_KEYS.readiness}>
      <ProfileSectionTitle
        title="Driver readiness"
        description="Review every requirement for receiving trip offers."
      />
      {readinessCard}
      {floatingOffersCard === undefined || floatingOffersCard === null ? null : (
        <>
          <ProfileSectionTitle
            title="Floating offers"
            description="Keep requests visible while using navigation or another app."
          />
          {floatingOffersCard}
        </>
      )}
    </TabColumn>
  );
}
