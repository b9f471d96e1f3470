// The views a signed-in driver opens after Home (the other tabs, the ride offer page), in their own chunk:
// Home draws without them.

export { InboxTab } from '#/messages/InboxTab';
export { MoneyTab } from '#/money/MoneyTab';
export { DriverProfileTab } from '#/profile/DriverProfileTab';
export { DriverReadinessCard } from '#/profile/DriverReadinessCard';
export { FloatingOffersCard } from '#/profile/FloatingOffersCard';
export { RideOfferScreen } from '#/trips/RideOfferScreen';
export { TripDetailsScreen } from '#/trips/TripDetailsScreen';
export { TripsTab } from '#/trips/TripsTab';
