// The vehicle block shared by the setup screen and the profile tab: the model year, and make, model and
// colour picked from the backend's vehicle catalogue or typed by hand.

import type { DriverApi } from '#/driver_api/DriverApi';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';

import { TextFieldController } from './textFieldController';
import { defaultVehicleColors, initialVehicleYear, vehicleYears } from './vehicleOptions';

export type VehicleCatalogApi = Pick<DriverApi, 'vehicleMakes' | 'vehicleModels' | 'vehicleColors'>;

export type VehiclePickRequest = {
  /** For example "vehicle make". */
  readonly label: string;
  readonly options: readonly string[];
  /** The field's present value, trimmed. */
  readonly current: string;
};

/**
 * Lets the driver choose one of the options or type a value; resolves with nothing when they close the
 * choice. `isShown` tells whether the calling screen is still on view between the two steps.
 */
export type VehicleValuePicker = (
  request: VehiclePickRequest,
  isShown: () => boolean,
) => Promise<string | undefined>;

/**
 * What the owning screen's controller hands the vehicle block: its fields, which it reads when saving and
 * the pickers write, and its two setters. Built once, so that the block keeps it across redraws.
 */
export type VehicleFieldsBinding = {
  readonly make: TextFieldController;
  readonly model: TextFieldController;
  readonly color: TextFieldController;
  readonly plate: TextFieldController;
  readonly onYearChanged: (year: number) => void;
  readonly onVehicleTypeChanged: (vehicleType: string) => void;
};

/** The vehicle's four text fields, filled from it, bound with the owning controller's two setters. */
export function bindVehicleFields(
  vehicle: { readonly make: string; readonly model: string; readonly color: string; readonly plate: string },
  onYearChanged: (year: number) => void,
  onVehicleTypeChanged: (vehicleType: string) => void,
): VehicleFieldsBinding {
  return {
    make: new TextFieldController(vehicle.make),
    model: new TextFieldController(vehicle.model),
    color: new TextFieldController(vehicle.color),
    plate: new TextFieldController(vehicle.plate),
    onYearChanged,
    onVehicleTypeChanged,
  };
}

export type VehicleDetailsState = {
  readonly year: number;
  /** The drop-down's entries, newest first. */
  readonly years: readonly number[];
  readonly makes: readonly string[];
  readonly models: readonly string[];
  readonly colors: readonly string[];
  readonly loadingMakes: boolean;
  readonly loadingModels: boolean;
  readonly loadingColors: boolean;
};

export type VehicleDetailsOptions = {
  readonly api: VehicleCatalogApi;
  readonly ui: Pick<Ui, 'showMessage'>;
  /** The option sheet with its manual entry (`pickVehicleValue` on the screen's `Ui`). */
  readonly pick: VehicleValuePicker;
  /** The owning screen's fields; this block writes them when the driver picks a value. */
  readonly make: TextFieldController;
  readonly model: TextFieldController;
  readonly color: TextFieldController;
  readonly initialYear: number;
  /** Called with the new year whenever the driver picks a different one. */
  readonly onYearChanged: (year: number) => void;
  readonly now?: () => Date;
};

export class VehicleDetailsController extends Controller<VehicleDetailsState> {
  readonly #api: VehicleCatalogApi;
  readonly #ui: Pick<Ui, 'showMessage'>;
  readonly #pickValue: VehicleValuePicker;
  readonly #make: TextFieldController;
  readonly #model: TextFieldController;
  readonly #color: TextFieldController;
  readonly #onYearChanged: (year: number) => void;
  /** Models loads may overlap; only the reply to the newest one changes the state. */

  constructor(options: VehicleDetailsOptions) {
    const now = (options.now ?? (() => new Date()))();
    super({
      // The owning screen keeps its own year (even one outside the list) until the driver picks one.
      year: initialVehicleYear(options.initialYear, now),
      years: vehicleYears(now),
      makes: [],
      models: [],
      colors: defaultVehicleColors,
      loadingMakes: false,
      loadingModels: false,
      loadingColors: false,
    });
    this.#api = options.api;
    this.#ui = options.ui;
    this.#pickValue = options.pick;
    this.#make = options.make;
    this.#model = options.model;
    this.#color = options.color;
    this.#onYearChanged = options.onYearChanged;
  }

  protected override onStart(): void {
    // Catalogue loads swallow their own failures; nothing waits for the first one.
    void this.loadInitialCatalog();
  }

  async loadInitialCatalog(): Promise<void> {
    await Promise.all([this.loadMakes(), this.loadColors()]);
    if (this.isDisposed) return;
    if (this.#make.text.trim() !== '') await this.loadModels();
  }

  async loadMakes(): Promise<void> {
    if (this.state.loadingMakes) return;
    this.setState({ loadingMakes: true });
    try {
      const makes = await this.#api.vehicleMakes();
      this.setState({ makes });
    } catch {
      // The catalogue is advisory: the makes stay as they were, and manual entry remains.
    } finally {
      this.setState({ loadingMakes: false });
    }
  }

  async loadColors(): Promise<void> {
    if (this.state.loadingColors) return;
    this.setState({ loadingColors: true });
    try {
      const colors = await this.#api.vehicleColors();
      if (colors.length > 0) this.setState({ colors });
    } catch {
      // The built-in colours stay.
    } finally {
      this.setState({ loadingColors: false });
    }
  }

  /** Never skipped while another runs: the newest make and year always win. */
  async loadModels(): Promise<void> {
    const make = this.#make.text.trim();
    if (make === '') return;
    this.setState({ loadingModels: true });
    const models = await this.whileShown(
      // An unknown make or an unreachable catalogue leaves manual entry.
      this.#api.vehicleModels(make, this.state.year).catch((): readonly string[] => []),
      'models',
    );
    this.setState({ models, loadingModels: false });
  }

  async chooseMake(): Promise<void> {
    if (this.state.loadingMakes) return;
    if (this.state.makes.length === 0) await this.loadMakes();
    if (this.isDisposed) return;
    const current = this.#make.text.trim();
    const value = await this.#pick(current, this.state.makes, 'vehicle make');
    if (value === undefined || this.isDisposed || value === this.#make.text.trim()) return;
    this.#make.setText(value);
    // A model belongs to a make.
    this.#model.setText('');
    this.setState({ models: [] });
    await this.loadModels();
  }

  async chooseModel(): Promise<void> {
    if (this.state.loadingModels) return;
    if (this.#make.text.trim() === '') {
      this.#ui.showMessage('Select the vehicle make first.');
      return;
    }
    if (this.state.models.length === 0) await this.loadModels();
    if (this.isDisposed) return;
    const value = await this.#pick(this.#model.text.trim(), this.state.models, 'vehicle model');
    if (value !== undefined && !this.isDisposed) this.#model.setText(value);
  }

  async chooseColor(): Promise<void> {
    if (this.state.loadingColors) return;
    if (this.state.colors.length === 0) await this.loadColors();
    if (this.isDisposed) return;
    const value = await this.#pick(this.#color.text.trim(), this.state.colors, 'vehicle color');
    if (value !== undefined && !this.isDisposed) this.#color.setText(value);
  }

  /** From the drop-down: a different year clears the model, which belongs to a make and year. */
  async selectYear(year: number | undefined): Promise<void> {
    if (year === undefined || year === this.state.year || this.isDisposed) return;
    this.setState({ year, models: [] });
    this.#model.setText('');
    this.#onYearChanged(year);
    await this.loadModels();
  }

  #pick(current: string, options: readonly string[], label: string): Promise<string | undefined> {
    return this.#pickValue({ label, options, current }, () => !this.isDisposed);
  }
}
