// The verdict on whether the driver may go online, and what is still missing.

import { expiresWithin, isCurrentOn } from './dates';
import {
  type DriverProfile,
  profileApprovalStatus,
  profileDocuments,
  profileFullName,
  profileVehicle,
} from './profile';

/** The requirements not yet met, in the order they are listed to the driver. */
export type MissingItem =
  | 'Add your legal name'
  | 'Add your vehicle and plate'
  | 'Add a valid driver license'
  | 'Add valid insurance'
  | 'Wait for admin approval';

export type DocumentsLabel = 'Ready' | 'Expires soon' | 'Missing or expired';

export type DriverReadiness = {
  /** Empty when the driver may go online. */
  readonly missingItems: readonly MissingItem[];
  /** Nothing is missing. */
  readonly canGoOnline: boolean;
  /** Both document numbers present and both expiry dates today or later. */
  readonly documentsValid: boolean;
  /** Valid, and at least one document expires within 30 days. */
  readonly documentsExpiringSoon: boolean;
  readonly documentsLabel: DocumentsLabel;
  /** The approval status is exactly "approved". */
  readonly approved: boolean;
};

export const DriverReadiness = Object.freeze({
  /** Only the plate is required of the vehicle; make, model and colour are not. */
  fromProfile(profile: DriverProfile | null | undefined, now: Date = new Date()): DriverReadiness {
    const documents = profileDocuments(profile);
    const hasName = profileFullName(profile).trim() !== '';
    const hasPlate = profileVehicle(profile, now).plate.trim() !== '';
    const hasLicenseNumber = documents.licenseNumber.trim() !== '';
    const hasInsuranceNumber = documents.insuranceNumber.trim() !== '';
    const licenseCurrent = isCurrentOn(documents.licenseExpiry, now);
    const insuranceCurrent = isCurrentOn(documents.insuranceExpiry, now);
    const licenseExpiring = licenseCurrent && expiresWithin(documents.licenseExpiry, now);
    const insuranceExpiring = insuranceCurrent && expiresWithin(documents.insuranceExpiry, now);
    const approved = profileApprovalStatus(profile) === 'approved';
    const documentsValid = hasLicenseNumber && hasInsuranceNumber && licenseCurrent && insuranceCurrent;
    const documentsExpiringSoon = documentsValid && (licenseExpiring || insuranceExpiring);

    const missingItems: MissingItem[] = [];
    if (!hasName) missingItems.push('Add your legal name');
    if (!hasPlate) missingItems.push('Add your vehicle and plate');
    if (!hasLicenseNumber || !licenseCurrent) missingItems.push('Add a valid driver license');
    if (!hasInsuranceNumber || !insuranceCurrent) missingItems.push('Add valid insurance');
    if (!approved) missingItems.push('Wait for admin approval');

    let documentsLabel: DocumentsLabel = 'Missing or expired';
    if (documentsValid) documentsLabel = documentsExpiringSoon ? 'Expires soon' : 'Ready';

    return Object.freeze({
      missingItems: Object.freeze(missingItems),
      canGoOnline: missingItems.length === 0,
      documentsValid,
      documentsExpiringSoon,
      documentsLabel,
      approved,
    });
  },
});
