// The verdict on whether the driver may go online, and what is still missing.

import { dateIsFuture, expiresWithin } from './dates';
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

export class DriverReadiness {
  /** Empty when the driver may go online. */
  readonly missingItems: readonly MissingItem[];
  /** Both document numbers present and both expiry dates today or later. */
  readonly documentsValid: boolean;
  /** Valid, and at least one document expires within 30 days. */
  readonly documentsExpiringSoon: boolean;
  readonly documentsLabel: DocumentsLabel;
  /** The approval status is exactly "approved". */
  readonly approved: boolean;

  private constructor(fields: {
    missingItems: readonly MissingItem[];
    documentsValid: boolean;
    documentsExpiringSoon: boolean;
    documentsLabel: DocumentsLabel;
    approved: boolean;
  }) {
    this.missingItems = fields.missingItems;
    this.documentsValid = fields.documentsValid;
    this.documentsExpiringSoon = fields.documentsExpiringSoon;
    this.documentsLabel = fields.documentsLabel;
    this.approved = fields.approved;
  }

  get canGoOnline(): boolean {
    return this.missingItems.length === 0;
  }

  /** Only the plate is required of the vehicle; make, model and colour are not. */
  static fromProfile(profile: DriverProfile | null | undefined, now: Date = new Date()): DriverReadiness {
    const documents = profileDocuments(profile);
    const hasName = profileFullName(profile).trim() !== '';
    const hasPlate = profileVehicle(profile, now).plate.trim() !== '';
    const hasLicenseNumber = documents.licenseNumber.trim() !== '';
    const hasInsuranceNumber = documents.insuranceNumber.trim() !== '';
    const licenseCurrent = dateIsFuture(documents.licenseExpiry, now);
    const insuranceCurrent = dateIsFuture(documents.insuranceExpiry, now);
    const licenseExpiring = licenseCurrent && expiresWithin(documents.licenseExpiry, now);
    const insuranceExpiring =
      !licenseExpiring && insuranceCurrent && expiresWithin(documents.insuranceExpiry, now);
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

    return new DriverReadiness({
      missingItems: Object.freeze(missingItems),
      documentsValid,
      documentsExpiringSoon,
      documentsLabel,
      approved,
    });
  }
}
