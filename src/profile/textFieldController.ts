// The text of one input field, owned by the screen that reads it when saving and shared with the pieces
// that write it (the vehicle pickers write the make, model and colour of their owning screen).

import { Controller } from '#/platform/ui/Controller';

export type TextFieldState = { readonly text: string };

export class TextFieldController extends Controller<TextFieldState> {
  constructor(text = '') {
    super({ text });
  }

  get text(): string {
    return this.state.text;
  }

  readonly setText = (text: string): void => {
    this.setState({ text });
  };
}
