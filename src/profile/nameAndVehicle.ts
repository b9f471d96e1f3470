// The driver's name and the vehicle's text fields, which the setup screen and the Profile tab both edit, and
// the rule that none of them may be blank when the profile is saved.

import type { TextFieldController } from './textFieldController';

export const INCOMPLETE_DETAILS_MESSAGE = 'Complete all driver and vehicle details.';

export type NameAndVehicleFields = {
  readonly name: TextFieldController;
  readonly make: TextFieldController;
  readonly model: TextFieldController;
  readonly color: TextFieldController;
  readonly plate: TextFieldController;
};

export type NameAndVehicleTexts = {
  readonly fullName: string;
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
};

/** The five texts trimmed, or undefined while any of them is blank. */
export function filledNameAndVehicle(fields: NameAndVehicleFields): NameAndVehicleTexts | undefined {
  const texts = {
    fullName: fields.name.text.trim(),
    make: fields.make.text.trim(),
    model: fields.model.text.trim(),
    color: fields.color.text.trim(),
    plate: fields.plate.text.trim(),
  };
  return Object.values(texts).some((text) => text === '') ? undefined : texts;
}
