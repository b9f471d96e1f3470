// First-time setup: the legal name, the vehicle and its class, saved in one request before the home screen.

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { type DriverProfile, profileFullName, profileVehicle } from '#/driver_domain/profile';
import { Controller } from '#/platform/ui/Controller';
import type { Page, Ui } from '#/platform/ui/Ui';

import { filledNameAndVehicle, INCOMPLETE_DETAILS_MESSAGE } from './nameAndVehicle';
import { TextFieldController } from './textFieldController';
import { bindVehicleFields, type VehicleFieldsBinding } from './vehicleDetailsController';

export type DriverSetupApi = Pick<
  DriverApi,
  'vehicleMakes' | 'vehicleModels' | 'vehicleColors' | 'saveProfile'
>;

export type DriverSetupServices = {
  readonly api: DriverSetupApi;
  readonly ui: Ui;
  /** The home screen's page for a saved profile; it replaces the whole root after a save. */
  readonly homePage: (profile: DriverProfile) => Page;
  readonly now?: () => Date;
};

export type DriverSetupState = {
  /** Whole number; may lie outside the year list until the driver picks one. */
  readonly year: number;
  /** "economy", "comfort" or "premium", or whatever the profile already held. */
  readonly vehicleType: string;
  /** A save is in flight. */
  readonly busy: boolean;
};

export class DriverSetupController extends Controller<DriverSetupState> {
  readonly name: TextFieldController;
  readonly make: TextFieldController;
  /** The vehicle block's binding to this screen's fields. */
  readonly vehicleFields: VehicleFieldsBinding;
  readonly model: TextFieldController;
  readonly color: TextFieldController;
  readonly plate: TextFieldController;
  readonly #services: DriverSetupServices;

  constructor(profile: DriverProfile, services: DriverSetupServices) {
    const vehicle = profileVehicle(profile, (services.now ?? (() => new Date()))());
    super({ year: vehicle.year, vehicleType: vehicle.vehicleType, busy: false });
    this.#services = services;
    this.name = new TextFieldController(profileFullName(profile));
    this.vehicleFields = bindVehicleFields(vehicle, this.setYear, this.setVehicleType);
    ({ make: this.make, model: this.model, color: this.color, plate: this.plate } = this.vehicleFields);
  }

  /** Stable, so that the vehicle block can keep it across redraws. */
  readonly setYear = (year: number): void => {
    this.setState({ year });
  };

  readonly setVehicleType = (vehicleType: string): void => {
    this.setState({ vehicleType });
  };

  async save(): Promise<void> {
    if (this.state.busy || this.isDisposed) return;
    const texts = filledNameAndVehicle(this);
    if (texts === undefined) {
      this.#services.ui.showMessage(INCOMPLETE_DETAILS_MESSAGE);
      return;
    }
    this.setState({ busy: true });
    const { year, vehicleType } = this.state;
    const { fullName, make, model, color, plate } = texts;
    let saved: DriverProfile;
    try {
      saved = await this.#services.api.saveProfile(fullName, {
        year,
        make,
        model,
        color,
        plate,
        vehicleType,
      });
    } catch (error) {
      if (this.isDisposed) return;
      this.#services.ui.showMessage(`Unable to save: ${friendlyDriverError(error)}`);
      this.setState({ busy: false });
      return;
    }
    // Busy stays set: the home screen replaces this one.
    if (!this.isDisposed) this.#services.ui.replaceRoot(this.#services.homePage(saved));
  }

  protected override onDispose(): void {
    for (const field of [this.name, this.make, this.model, this.color, this.plate]) field.dispose();
  }
}
