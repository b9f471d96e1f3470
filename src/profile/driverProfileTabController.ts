// The Profile tab of the home screen: the driver's name, dispatch preferences, vehicle and documents edited
// in place and saved in one request, and the account actions (sign out, the legal pages, deletion).

import { format } from 'date-fns';

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { localIsoTimestamp, pickupRadiusMeters } from '#/driver_api/profileSave';
import {
  type DriverProfile,
  profileFullName,
  profilePreferences,
  profileSection,
  profileText,
  profileVehicle,
} from '#/driver_domain/profile';
import { signOutDriver } from '#/driver_domain/signOutDriver';
import { parseIsoDateTime } from '#/model/parse';
import { startOfDay } from '#/model/startOfWeek';
import type { MethodChannels } from '#/platform/channels';
import type { IdentityService } from '#/platform/identity';
import type { WebOpener } from '#/platform/opener';
import type { PushService } from '#/platform/push';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';
import { openKestrovaPage, UNABLE_TO_OPEN_PAGE } from '#/ui/openKestrovaPage';

import { filledNameAndVehicle, INCOMPLETE_DETAILS_MESSAGE } from './nameAndVehicle';
import { TextFieldController } from './textFieldController';
import {
  bindVehicleFields,
  type VehicleCatalogApi,
  type VehicleFieldsBinding,
} from './vehicleDetailsController';

export type DriverProfileTabApi = VehicleCatalogApi &
  Pick<DriverApi, 'saveProfile' | 'deleteAccount' | 'updateAvailability'>;

export type DriverProfileTabPlatform = {
  readonly channels: MethodChannels;
  readonly push: Pick<PushService, 'deleteToken'>;
  readonly identity: Pick<IdentityService, 'signOut'>;
  readonly opener: WebOpener;
};

/** The two legal pages, settings of the build. */
export type KestrovaPages = { readonly privacyPageUrl: string; readonly termsPageUrl: string };

export type DriverProfileTabServices = {
  readonly api: DriverProfileTabApi;
  readonly ui: Ui;
  readonly platform: DriverProfileTabPlatform;
  readonly pages: KestrovaPages;
  readonly now?: () => Date;
};

/** What the home screen gives the tab on every build; the newest values are used. */
export type DriverProfileTabInputs = {
  /** The driver is online. */
  readonly available: boolean;
  /** Stores a saved profile in the home screen. */
  readonly onProfileChanged: (profile: DriverProfile) => void;
};

export type DriverProfileTabState = {
  /** A whole number; may lie outside the vehicle fields' year list until the driver picks one there. */
  readonly vehicleYear: number;
  /** "economy", "comfort" or "premium", or whatever other class the profile held. */
  readonly vehicleType: string;
  readonly acceptsCash: boolean;
  readonly acceptsCard: boolean;
  readonly acceptsPets: boolean;
  readonly breakMode: boolean;
  readonly saving: boolean;
  readonly deleting: boolean;
  /** The save bar's line: the outcome of the last save or deletion. */
  readonly statusMessage: string | undefined;
  /** Why the pickup radius field cannot be saved as typed; the field is marked while set. */
  readonly pickupRadiusError: string | undefined;
};

export type PreferenceSwitch = 'acceptsCash' | 'acceptsCard' | 'acceptsPets' | 'breakMode';

export const PROFILE_SAVED_MESSAGE = 'Profile saved.';
/** How long the save bar confirms a save; a refusal stays until the next try, since it says what to fix. */
export const PROFILE_SAVED_SHOWN_MS = 4000;
export const PICKUP_RADIUS_ERROR = 'Enter the radius in kilometres, as a number of 0 or more';
export const DELETE_ACCOUNT_TITLE = 'Delete driver account?';
export const DELETE_ACCOUNT_TEXT =
  'This permanently deletes your Kestrova Driver account, profile, vehicle and document details, messages, ' +
  'and app data. Completed trip, payout, tax, fraud-prevention, and safety records may be retained where ' +
  'legally required. This cannot be undone.';

const DAY_MS = 86_400_000;
/** Without a readable expiry the picker opens a year ahead. */
const DEFAULT_EXPIRY_DAYS_AHEAD = 365;
/** Documents are picked up to ten years ahead. */
const LATEST_EXPIRY_DAYS_AHEAD = 3650;

/** The field text of a radius in metres: kilometres with no decimals (12500 m gives "13"). */
export function pickupRadiusKmText(meters: number): string {
  return (meters / 1000).toFixed(0);
}

export class DriverProfileTabController extends Controller<DriverProfileTabState> {
  readonly name: TextFieldController;
  readonly make: TextFieldController;
  /** The vehicle block's binding to this tab's fields. */
  readonly vehicleFields: VehicleFieldsBinding;
  readonly model: TextFieldController;
  readonly color: TextFieldController;
  readonly plate: TextFieldController;
  readonly licenseNumber: TextFieldController;
  readonly licenseExpiry: TextFieldController;
  readonly insuranceNumber: TextFieldController;
  readonly insuranceExpiry: TextFieldController;
  readonly maxPickupRadiusKm: TextFieldController;
  readonly #services: DriverProfileTabServices;
  readonly #now: () => Date;
  #inputs: DriverProfileTabInputs;

  /** Filled once from `profile`: later profiles (a save included) do not refill the fields. */
  constructor(profile: DriverProfile, inputs: DriverProfileTabInputs, services: DriverProfileTabServices) {
    const now = services.now ?? (() => new Date());
    const vehicle = profileVehicle(profile, now());
    const preferences = profilePreferences(profile);
    super({
      vehicleYear: vehicle.year,
      vehicleType: vehicle.vehicleType,
      acceptsCash: preferences.acceptsCash,
      acceptsCard: preferences.acceptsCard,
      acceptsPets: preferences.acceptsPets,
      breakMode: preferences.breakMode,
      saving: false,
      deleting: false,
      statusMessage: undefined,
      pickupRadiusError: undefined,
    });
    this.#services = services;
    this.#now = now;
    this.#inputs = inputs;
    const documents = profileSection(profile, 'driverDocuments');
    this.name = new TextFieldController(profileFullName(profile));
    this.vehicleFields = bindVehicleFields(vehicle, this.setVehicleYear, this.setVehicleType);
    ({ make: this.make, model: this.model, color: this.color, plate: this.plate } = this.vehicleFields);
    this.licenseNumber = new TextFieldController(profileText(documents, 'licenseNumber'));
    this.licenseExpiry = new TextFieldController(profileText(documents, 'licenseExpiry'));
    this.insuranceNumber = new TextFieldController(profileText(documents, 'insuranceNumber'));
    this.insuranceExpiry = new TextFieldController(profileText(documents, 'insuranceExpiry'));
    this.maxPickupRadiusKm = new TextFieldController(pickupRadiusKmText(preferences.maxPickupRadiusMeters));
  }

  /** The home screen's newest inputs; the view hands them over after every build. */
  setInputs(inputs: DriverProfileTabInputs): void {
    this.#inputs = inputs;
  }

  /** Stable, so that the vehicle block keeps it across redraws. */
  readonly setVehicleYear = (vehicleYear: number): void => {
    this.setState({ vehicleYear });
  };

  /** A cleared choice counts as "economy". */
  readonly setVehicleType = (vehicleType: string | null | undefined): void => {
    this.setState({ vehicleType: vehicleType == null || vehicleType === '' ? 'economy' : vehicleType });
  };

  readonly setPreference = (key: PreferenceSwitch, value: boolean): void => {
    this.setState({ [key]: value });
  };

  /** Sends the whole profile in one request and hands the saved profile to the home screen. */
  async save(): Promise<void> {
    const { saving, deleting } = this.state;
    if (saving || deleting || this.isDisposed) return;
    const texts = filledNameAndVehicle(this);
    if (texts === undefined) {
      this.setState({ statusMessage: INCOMPLETE_DETAILS_MESSAGE });
      return;
    }
    const maxPickupRadiusMeters = pickupRadiusMeters(this.maxPickupRadiusKm.text);
    if (maxPickupRadiusMeters === undefined) {
      this.setState({
        pickupRadiusError: PICKUP_RADIUS_ERROR,
        statusMessage: `Unable to save profile: ${PICKUP_RADIUS_ERROR}`,
      });
      return;
    }
    this.setState({ saving: true, statusMessage: undefined, pickupRadiusError: undefined });
    const state = this.state;
    const { fullName, make, model, color, plate } = texts;
    try {
      const saved = await this.#services.api.saveProfile(
        fullName,
        { year: state.vehicleYear, make, model, color, plate, vehicleType: state.vehicleType },
        {
          licenseNumber: this.licenseNumber.text.trim(),
          licenseExpiry: this.licenseExpiry.text.trim(),
          insuranceNumber: this.insuranceNumber.text.trim(),
          insuranceExpiry: this.insuranceExpiry.text.trim(),
          updatedAt: localIsoTimestamp(this.#now()),
        },
        {
          maxPickupRadiusMeters,
          acceptsCash: state.acceptsCash,
          acceptsCard: state.acceptsCard,
          acceptsPets: state.acceptsPets,
          breakMode: state.breakMode,
        },
      );
      // Handed over even when the tab has gone meanwhile: the save happened.
      this.#inputs.onProfileChanged(saved);
      this.setState({ statusMessage: PROFILE_SAVED_MESSAGE });
      this.setTimeout(() => {
        if (this.state.statusMessage === PROFILE_SAVED_MESSAGE) this.setState({ statusMessage: undefined });
      }, PROFILE_SAVED_SHOWN_MS);
    } catch (error) {
      // The backend's own wording of what it refused (a radius beyond its limit, say), not a bare status.
      this.setState({ statusMessage: `Unable to save profile: ${friendlyDriverError(error)}` });
    } finally {
      this.setState({ saving: false });
    }
  }

  /**
   * Opens the date picker for one of the two expiry fields: from the field's date (a year ahead when it has
   * none), no earlier than today and no later than ten years ahead; a picked day is written as yyyy-MM-dd.
   */
  async pickExpiryDate(field: TextFieldController): Promise<void> {
    if (this.isDisposed) return;
    const now = this.#now();
    const initial =
      parseIsoDateTime(field.text.trim()) ?? new Date(now.getTime() + DEFAULT_EXPIRY_DAYS_AHEAD * DAY_MS);
    const picked = await this.whileShown(
      this.#services.ui.pickDate({
        initial,
        first: startOfDay(now),
        last: new Date(now.getTime() + LATEST_EXPIRY_DAYS_AHEAD * DAY_MS),
      }),
    );
    if (picked !== undefined) field.setText(format(picked, 'yyyy-MM-dd'));
  }

  /**
   * After the driver confirms: offline first when online, then the backend deletion and the end of the
   * session on this device (`signOutDriver`), after which the app shows the sign-in screen.
   */
  async deleteAccount(): Promise<void> {
    if (this.state.deleting || this.isDisposed) return;
    const confirmed = await this.whileShown(
      this.#services.ui.showDialog<boolean>({
        title: DELETE_ACCOUNT_TITLE,
        content: DELETE_ACCOUNT_TEXT,
        buttons: [
          { label: 'Keep account', value: false },
          { label: 'Delete permanently', value: true, variant: 'contained', isDestructive: true },
        ],
      }),
    );
    if (confirmed !== true || this.state.deleting) return;
    this.setState({ deleting: true, statusMessage: undefined });
    const { api, platform } = this.#services;
    // Once started, the steps run to the end even if the tab goes meanwhile: a deleted account must not stay
    // signed in. Only the tab's own state is left alone then.
    try {
      if (this.#inputs.available) {
        try {
          await api.updateAvailability(false);
        } catch {
          // The account is about to go; an availability that cannot be cleared must not stop that.
        }
      }
      await api.deleteAccount();
    } catch (error) {
      this.setState({
        deleting: false,
        statusMessage: `Unable to delete account: ${friendlyDriverError(error)}`,
      });
      return;
    }
    // The session ends as at sign-out: the bubble offline, the push token gone, the identity signed out.
    // `deleting` stays set: the sign-in screen replaces the home screen.
    try {
      await signOutDriver(platform);
    } catch {
      // The account is gone whatever happens here: reporting a failure would tell the driver it still exists.
    }
  }

  /** The session ends on this device; the app then shows the sign-in screen. */
  async signOut(): Promise<void> {
    if (this.state.deleting || this.isDisposed) return;
    try {
      const { api, platform } = this.#services;
      const goOffline = this.#inputs.available ? () => api.updateAvailability(false) : undefined;
      await this.whileShown(signOutDriver(platform, goOffline ? { goOffline } : {}));
    } catch (error) {
      this.#services.ui.showMessage(`Unable to sign out: ${friendlyDriverError(error)}`);
    }
  }

  openPrivacyPolicy(): Promise<void> {
    return this.#openPage(this.#services.pages.privacyPageUrl);
  }

  openTermsOfService(): Promise<void> {
    return this.#openPage(this.#services.pages.termsPageUrl);
  }

  async #openPage(address: string): Promise<void> {
    if (this.state.deleting || this.isDisposed) return;
    const isShown = () => !this.isDisposed;
    try {
      await openKestrovaPage(isShown, this.#services.ui, this.#services.platform.opener, address);
    } catch {
      // The platform could not even try; the driver gets the same answer as for a refusal.
      if (isShown()) this.#services.ui.showMessage(UNABLE_TO_OPEN_PAGE);
    }
  }

  protected override onDispose(): void {
    for (const field of this.#fields()) field.dispose();
  }

  #fields(): TextFieldController[] {
    return [
      this.name,
      this.make,
      this.model,
      this.color,
      this.plate,
      this.licenseNumber,
      this.licenseExpiry,
      this.insuranceNumber,
      this.insuranceExpiry,
      this.maxPickupRadiusKm,
    ];
  }
}
