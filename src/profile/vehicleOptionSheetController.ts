// The searchable list of catalogue values behind a vehicle picker field.

import { Controller } from '#/platform/ui/Controller';

import { matchingVehicleOptions, shouldFocusVehicleSearch } from './vehicleOptions';

export type VehicleOptionSheetState = {
  /** The search field's text. */
  readonly query: string;
  /** The options that match the query, in their given order. */
  readonly matches: readonly string[];
};

export class VehicleOptionSheetController extends Controller<VehicleOptionSheetState> {
  readonly options: readonly string[];
  /** The search field takes the keyboard at once only for a long list. */
  readonly focusSearch: boolean;

  constructor(options: readonly string[]) {
    super({ query: '', matches: options });
    this.options = options;
    this.focusSearch = shouldFocusVehicleSearch(options.length);
  }

  readonly setQuery = (query: string): void => {
    this.setState({ query, matches: matchingVehicleOptions(this.options, query) });
  };
}
