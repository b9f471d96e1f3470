// The key of each Profile section's scrolling list.

export const PROFILE_PAGE_KEYS = {
  main: 'driver-profile-main',
  readiness: 'driver-profile-readiness',
  vehicle: 'driver-profile-vehicle',
  documents: 'driver-profile-documents',
} as const;
