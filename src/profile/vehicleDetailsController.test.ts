/*
 * Drives VehicleDetailsController through its catalogue loading and its make, model, colour and
 * year choices. The API fake holds each catalogue request open until the test resolves or rejects
 * it, so a test decides the order of replies and can look at the state in between. Picks come from
 * a scripted option sheet, and results are read from the controller's state, the shared text
 * fields and the recorded year changes. After releasing a reply, a test either awaits the pending
 * action or calls settle before asserting.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { FakeDriverApi, type HeldCall } from '#/driver_api/testing/FakeDriverApi';
import { deferred } from '#/platform/testing/deferred';
import { FakeUi } from '#/platform/testing/FakeUi';

import { TextFieldController } from './textFieldController';
import {
  VehicleDetailsController,
  type VehiclePickRequest,
  type VehicleValuePicker,
} from './vehicleDetailsController';
import { defaultVehicleColors } from './vehicleOptions';

/** The driver at the option sheet: answers each pick in turn, and notes what was offered. */
class ScriptedPicker {
  /**
   * Requests in the order they were made; an empty list proves that no sheet was opened.
   */
  readonly offered: VehiclePickRequest[] = [];
  readonly #answers: (string | undefined)[] = [];

  /**
   * Queues answers for later picks and returns the picker for chaining. An undefined value stands
   * for a sheet closed without a choice.
   */
  answer(...values: (string | undefined)[]): this {
    this.#answers.push(...values);
    return this;
  }

  readonly pick = (request: VehiclePickRequest): Promise<string | undefined> => {
    this.offered.push(request);
    // With the queue used up, shift also gives undefined, so an unscripted pick behaves like a
    // closed sheet instead of failing. Check the offered list when the difference matters.
    return Promise.resolve(this.#answers.shift());
  };
}

/**
 * Gives already settled promises ten microtask turns to run their follow-up code. It uses no
 * timers and can't release a held request; a chain of more than ten awaits would need a higher
 * count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Fixed in June 2025, which the year test relies on: its list starts at 2026 and its fallback year
 * is 2025.
 */
const now = () => new Date(2025, 5, 15);
const controllers: VehicleDetailsController[] = [];

// Taking the contents out with splice empties the list at the same time, so the next test starts
// with none. Two tests dispose their controller themselves, so a second dispose has to be
// harmless.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Builds the controller without starting it, so a test can look at the state before any request or
 * begin loading itself. Passing a pick function replaces the scripted picker, for tests that must
 * control when the sheet closes.
 */
function setup(
  initial: { make?: string; model?: string; color?: string; year?: number } = {},
  pick?: VehicleValuePicker,
) {
  const api = new FakeDriverApi();
  // The holds are set before the controller exists, so even its first requests stay pending until
  // a test answers them.
  api.hold('vehicleMakes');
  api.hold('vehicleColors');
  api.hold('vehicleModels');
  const ui = new FakeUi();
  const picker = new ScriptedPicker();
  const fields = {
    make: new TextFieldController(initial.make ?? ''),
    model: new TextFieldController(initial.model ?? ''),
    color: new TextFieldController(initial.color ?? ''),
  };
  const yearChanges: number[] = [];
  // The controller gets the same field objects that setup returns, so what it writes into them is
  // visible to the test directly.
  const controller = new VehicleDetailsController({
    api,
    ui,
    pick: pick ?? picker.pick,
    ...fields,
    initialYear: initial.year ?? 2020,
    onYearChanged: (year) => yearChanges.push(year),
    now,
  });
  controllers.push(controller);
  return { api, ui, picker, fields, yearChanges, controller };
}

/** Starts the block and answers the first makes and colours requests. */
async function started(initial: Parameters<typeof setup>[0] = {}, makes = ['Toyota', 'Honda']) {
  const context = setup(initial);
  context.controller.start();
  // Both lists must be answered, because the first models request waits for the two of them. When
  // the initial make isn't blank, that models request is left pending at index 0 for the test to
  // answer, and it counts in later length checks.
  context.api.held('vehicleMakes')[0]?.resolve(makes);
  context.api.held('vehicleColors')[0]?.resolve([]);
  await settle();
  return context;
}

describe('the initial catalogue', () => {
  // The make is padded on purpose: ' Toyota ' has to reach the catalogue as 'Toyota', together
  // with the initial year 2019.
  it('loads makes and colours together, then the models of a make already present', async () => {
    const { api, controller } = setup({ make: ' Toyota ', year: 2019 });
    controller.start();

    // Both requests are already open before either is answered, which proves that they don't run
    // one after the other.
    expect(api.held('vehicleMakes')).toHaveLength(1);
    expect(api.held('vehicleColors')).toHaveLength(1);
    expect(controller.state).toMatchObject({ loadingMakes: true, loadingColors: true });

    api.held('vehicleMakes')[0]?.resolve(['Toyota', 'Honda']);
    await settle();
    // The models wait for both lists.
    expect(api.held('vehicleModels')).toHaveLength(0);

    api.held('vehicleColors')[0]?.resolve(['Black', 'Teal']);
    await settle();
    expect(controller.state).toMatchObject({
      makes: ['Toyota', 'Honda'],
      colors: ['Black', 'Teal'],
      loadingMakes: false,
      loadingColors: false,
    });
    expect(api.held('vehicleModels').map((c) => c.args)).toEqual([['Toyota', 2019]]);
  });

  // Three blanks count as no make, so trimming has to happen before the check for emptiness.
  it('asks for no models while the make is empty', async () => {
    const { api } = await started({ make: '   ' });
    expect(api.held('vehicleModels')).toHaveLength(0);
  });

  // Columns are the makes reply, the colours reply, then the makes and colours expected in the
  // state. An empty reply and a failure end alike: makes stay empty, while colours fall back to
  // the built-in list. The loading flags must clear in each case.
  it.each([
    ['empty replies', [], [], [], defaultVehicleColors],
    ['failures', new Error('offline'), new Error('offline'), [], defaultVehicleColors],
    ['lists', ['Audi'], ['Teal'], ['Audi'], ['Teal']],
  ])('after %s keeps makes %j and colours %j', async (_name, makesReply, colorsReply, makes, colors) => {
    const { api, controller } = setup();
    controller.start();
    const answer = (call: HeldCall<'vehicleMakes' | 'vehicleColors'> | undefined, reply: string[] | Error) =>
      reply instanceof Error ? call?.reject(reply) : call?.resolve(reply);
    answer(api.held('vehicleMakes')[0], makesReply);
    answer(api.held('vehicleColors')[0], colorsReply);
    await settle();
    expect(controller.state).toMatchObject({ makes, colors, loadingMakes: false, loadingColors: false });
  });

  // 1990 is replaced by the current year in the controller's own state only. The owner's year
  // changes when the driver picks one, so merely opening the block must not report a change.
  it('keeps a year outside the list out of the drop-down without telling the owner', () => {
    const { controller, yearChanges } = setup({ year: 1990 });
    expect(controller.state.year).toBe(2025);
    expect(controller.state.years[0]).toBe(2026);
    expect(yearChanges).toEqual([]);
  });

  it('drops replies that arrive after the block has gone', async () => {
    const { api, controller } = setup({ make: 'Toyota' });
    controller.start();
    // Disposed with both requests still open. The late replies must neither reach the state nor
    // set off the models request that the make 'Toyota' would otherwise cause.
    controller.dispose();
    api.held('vehicleMakes')[0]?.resolve(['Toyota']);
    api.held('vehicleColors')[0]?.resolve(['Teal']);
    await settle();
    expect(controller.state.makes).toEqual([]);
    expect(api.held('vehicleModels')).toHaveLength(0);
  });
});

describe('choosing the make', () => {
  it('keeps the model when the same make is chosen again', async () => {
    const { api, picker, fields, controller } = await started({ make: 'Toyota', model: 'Corolla' });
    api.held('vehicleModels')[0]?.resolve(['Corolla', 'Camry']);
    await settle();

    picker.answer('Toyota');
    await controller.chooseMake();

    expect(picker.offered[0]).toEqual({
      label: 'vehicle make',
      options: ['Toyota', 'Honda'],
      current: 'Toyota',
    });
    expect(fields.model.text).toBe('Corolla');
    expect(controller.state.models).toEqual(['Corolla', 'Camry']);
    // The one request is the one made at the start; choosing the same make again must not add
    // another.
    expect(api.held('vehicleModels')).toHaveLength(1);
  });

  it('clears the model of another make and loads the new make for the year', async () => {
    const { api, picker, fields, controller } = await started({
      make: 'Toyota',
      model: 'Corolla',
      year: 2021,
    });
    api.held('vehicleModels')[0]?.resolve(['Corolla']);
    await settle();

    picker.answer('Honda');
    // Not awaited yet, because the action finishes only once the models reply is in. Settling
    // first lets the test see the cleared model and the spinner while that request is open.
    const choosing = controller.chooseMake();
    await settle();
    expect(fields.make.text).toBe('Honda');
    expect(fields.model.text).toBe('');
    expect(controller.state).toMatchObject({ models: [], loadingModels: true });
    expect(api.held('vehicleModels').at(-1)).toMatchObject({ args: ['Honda', 2021] });

    api.held('vehicleModels').at(-1)?.resolve(['Civic']);
    await choosing;
    expect(controller.state).toMatchObject({ models: ['Civic'], loadingModels: false });
  });

  // Toyota's request is opened first and Honda's second, then they are answered the other way
  // round. Without a check for the newest request, the late Corolla reply would overwrite Civic
  // under the make Honda.
  it('lets only the newest models request decide, even when an older reply arrives last', async () => {
    const { api, picker, controller } = await started();

    picker.answer('Toyota', 'Honda');
    void controller.chooseMake();
    await settle();
    void controller.chooseMake();
    await settle();
    const [toyota, honda] = api.held('vehicleModels');
    expect([toyota?.args[0], honda?.args[0]]).toEqual(['Toyota', 'Honda']);

    honda?.resolve(['Civic']);
    await settle();
    toyota?.resolve(['Corolla']);
    await settle();
    expect(controller.state).toMatchObject({ models: ['Civic'], loadingModels: false });
  });

  it('keeps the spinner while an older request answers before the newest', async () => {
    const { api, picker, controller } = await started();
    picker.answer('Toyota', 'Honda');
    void controller.chooseMake();
    await settle();
    void controller.chooseMake();
    await settle();

    // The failure belongs to Toyota's request, already replaced by Honda's. Clearing the spinner
    // here would show an empty model list as final while the real answer is still on its way.
    api.held('vehicleModels')[0]?.reject(new Error('slow'));
    await settle();
    expect(controller.state).toMatchObject({ models: [], loadingModels: true });
  });

  it('loads the makes first when none are known, and offers an empty list after a failure', async () => {
    const { api, picker, controller } = setup();
    controller.start();
    api.held('vehicleMakes')[0]?.reject(new Error('offline'));
    api.held('vehicleColors')[0]?.resolve([]);
    await settle();

    picker.answer(undefined);
    const choosing = controller.chooseMake();
    // Checked without settling: the second makes request must go out during the call itself,
    // before its first wait ends.
    expect(api.held('vehicleMakes')).toHaveLength(2);
    api.held('vehicleMakes')[1]?.reject(new Error('still offline'));
    await choosing;
    // The sheet still opens: it offers manual entry.
    expect(picker.offered).toEqual([{ label: 'vehicle make', options: [], current: '' }]);
  });

  // Lada isn't among the offered makes, and it is still stored and looked up like a listed one.
  // The empty reply leaves no models to offer.
  it('stores a make typed by hand and asks the catalogue for its models', async () => {
    const { api, picker, fields, controller } = await started();
    picker.answer('Lada');
    const choosing = controller.chooseMake();
    await settle();
    expect(fields.make.text).toBe('Lada');
    api.held('vehicleModels')[0]?.resolve([]);
    await choosing;
    expect(api.held('vehicleModels').map((c) => c.args[0])).toEqual(['Lada']);
    expect(controller.state.models).toEqual([]);
  });

  it('changes nothing when the driver closes the sheet', async () => {
    const { api, picker, fields, controller } = await started({ make: 'Toyota', model: 'Corolla' });
    picker.answer(undefined);
    await controller.chooseMake();
    expect([fields.make.text, fields.model.text]).toEqual(['Toyota', 'Corolla']);
    expect(api.held('vehicleModels')).toHaveLength(1);
  });

  it('does nothing while the makes are loading', async () => {
    const { picker, controller } = setup();
    controller.start();
    // This returns although the makes request is still held, so the call is dropped rather than
    // queued until the makes arrive.
    await controller.chooseMake();
    expect(picker.offered).toEqual([]);
  });
});

describe('choosing the model and the colour', () => {
  it('asks for the make first', async () => {
    const { api, ui, picker, controller } = await started({ make: '  ' });
    await controller.chooseModel();
    expect(ui.messageTexts).toEqual(['Select the vehicle make first.']);
    expect(picker.offered).toEqual([]);
    expect(api.held('vehicleModels')).toHaveLength(0);
  });

  it('loads the models when none are known and puts the pick into the model field', async () => {
    const { api, picker, fields, controller } = await started({ make: 'Toyota', model: ' Corolla ' });
    // The failed first request leaves the models empty, which makes chooseModel ask again; that
    // retry is the request at index 1. The sheet waits for its reply, and the padded ' Corolla '
    // is offered trimmed as the current value.
    api.held('vehicleModels')[0]?.reject(new Error('offline'));
    await settle();

    picker.answer('Camry');
    const choosing = controller.chooseModel();
    await settle();
    api.held('vehicleModels')[1]?.resolve(['Corolla', 'Camry']);
    await choosing;
    expect(picker.offered).toEqual([
      { label: 'vehicle model', options: ['Corolla', 'Camry'], current: 'Corolla' },
    ]);
    expect(fields.model.text).toBe('Camry');
  });

  // The colours reply from the start was empty, so the built-in list is what gets offered.
  it('offers the built-in colours and stores the pick', async () => {
    const { picker, fields, controller } = await started({ color: 'Teal ' });
    picker.answer('Blue');
    await controller.chooseColor();
    expect(picker.offered).toEqual([
      { label: 'vehicle color', options: defaultVehicleColors, current: 'Teal' },
    ]);
    expect(fields.color.text).toBe('Blue');
  });

  // The sheet's promise is held by the test, so the controller can be disposed between opening and
  // answering. The pick 'Red' then arrives too late, and the shared field, which outlives the
  // block, must stay empty.
  it('writes nothing when the block has gone while the sheet was open', async () => {
    const sheet = deferred<string | undefined>();
    const { fields, controller } = setup({}, () => sheet.promise);
    const choosing = controller.chooseColor();
    controller.dispose();
    sheet.resolve('Red');
    await choosing;
    expect(fields.color.text).toBe('');
  });
});

describe('changing the year', () => {
  it('clears the model, tells the owner and loads the models for the new year', async () => {
    const { api, fields, controller, yearChanges } = await started({
      make: 'Toyota',
      model: 'Corolla',
      year: 2020,
    });
    api.held('vehicleModels')[0]?.resolve(['Corolla']);
    await settle();

    const changing = controller.selectYear(2023);
    // Asserted straight after the call, with no wait: the new year, the cleared model, the owner's
    // notice and the request all happen before the first await, so no redraw can pair the new year
    // with the old model.
    expect(controller.state).toMatchObject({ year: 2023, models: [], loadingModels: true });
    expect(fields.model.text).toBe('');
    expect(yearChanges).toEqual([2023]);
    expect(api.held('vehicleModels').at(-1)).toMatchObject({ args: ['Toyota', 2023] });
    api.held('vehicleModels').at(-1)?.resolve(['Corolla Cross']);
    await changing;
    expect(controller.state.models).toEqual(['Corolla Cross']);
  });

  it.each([
    ['the same year', 2020],
    ['no year', undefined],
  ])('ignores %s', async (_name, year) => {
    const { api, fields, controller, yearChanges } = await started({
      make: 'Toyota',
      model: 'Corolla',
      year: 2020,
    });
    await controller.selectYear(year);
    expect(fields.model.text).toBe('Corolla');
    expect(yearChanges).toEqual([]);
    // Only the request from the start is present, so an ignored choice doesn't reload the models
    // either.
    expect(api.held('vehicleModels')).toHaveLength(1);
  });

  it('with no make clears the model and tells the owner without asking the catalogue', async () => {
    const { api, fields, controller, yearChanges } = await started({ model: 'Corolla', year: 2020 });
    // Awaited directly, with nothing released: a models request would be held open and this line
    // would hang until the test timed out.
    await controller.selectYear(2018);
    expect(fields.model.text).toBe('');
    expect(yearChanges).toEqual([2018]);
    expect(api.held('vehicleModels')).toHaveLength(0);
  });
});
