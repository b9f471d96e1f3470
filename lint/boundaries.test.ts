/*
 * Lints short made-up sources with the project's own ESLint configuration and checks which imports
 * it refuses. Each case pairs a file path with one import: the path selects the configuration
 * blocks that apply, and the import is what they judge. A helper runs the linter and keeps only
 * the messages of the two boundary rules, so other findings cannot disturb a case. One table lists
 * imports that must be refused, the other imports that must pass, so a rule made too loose or too
 * strict shows up here.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, without the type-aware rules: these sources exist only here.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/**
 * Gives the names of the boundary rules that object to the source, one entry per message, and an
 * empty list when none does. The path is taken from the project root set as `cwd`, and no such
 * file has to exist.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  // The added line uses the import, which is why each case has to bring its name in as `value`.
  const [result] = await eslint.lintText(`${source}\n\nexport const used = value;\n`, { filePath });
  return (result?.messages ?? [])
    .filter(
      (message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'kestrova/no-view-import',
    )
    .map((message) => message.ruleId ?? '');
}

describe('import boundaries', () => {
  // Each row holds the case name, the path and the import. When rules overlap for a path, the last
  // matching block in the configuration replaces the earlier options instead of adding to them, so
  // a layer with a block of its own needs its own rows.
  it.each([
    [
      'shared UI imports a feature',
      'src/ui/Example.tsx',
      "import { TripCard as value } from '#/trips/TripCard';",
    ],
    [
      'the platform imports a record',
      'src/platform/example.ts',
      "import { TripDoc as value } from '#/model/TripDoc';",
    ],
    [
      'a feature imports app/',
      'src/trips/Example.tsx',
      "import { DriverApp as value } from '#/app/DriverApp';",
    ],
    [
      'a feature imports the home screen',
      'src/money/Example.tsx',
      "import { homePages as value } from '#/home/DriverHomeScreen';",
    ],
    [
      'the backend client imports app/',
      'src/driver_api/example.ts',
      "import { DriverApp as value } from '#/app/DriverApp';",
    ],
    [
      'a screen imports an adapter',
      'src/trips/Example.tsx',
      "import { createSandboxPlatform as value } from '#/platform/sandbox/createSandboxPlatform';",
    ],
    [
      'a screen imports a fake',
      'src/trips/Example.tsx',
      "import { FakeUi as value } from '#/platform/testing/FakeUi';",
    ],
    [
      'a controller imports a view',
      'src/trips/exampleController.ts',
      "import { TripCard as value } from './TripCard';",
    ],
    [
      'a controller imports a view of another feature',
      'src/home/example.ts',
      "import { rideOfferPage as value } from '#/trips/RideOfferScreen';",
    ],
    [
      'a relative import leaves its folder (and so escapes the layer rules)',
      'src/money/Example.tsx',
      "import { homePages as value } from '../home/DriverHomeScreen';",
    ],
    [
      'a relative import climbs to the parent folder',
      'src/platform/sandbox/example.ts',
      "import { Listeners as value } from '../listeners';",
    ],
    [
      'a fake of an outside service imports the backend client',
      'src/platform/testing/FakeExample.ts',
      "import type { DriverApi as value } from '#/driver_api/DriverApi';",
    ],
    [
      "a screen imports the backend client's fake",
      'src/trips/Example.tsx',
      "import { FakeDriverApi as value } from '#/driver_api/testing/FakeDriverApi';",
    ],
    [
      'shared UI picks the shared backend client',
      'src/ui/Example.tsx',
      "import { getApi as value } from '#/driver_api/api';",
    ],
    [
      'a screen picks the shared backend client',
      'src/trips/Example.tsx',
      "import { getApi as value } from '#/driver_api/api';",
    ],
    [
      'the trips feature imports the chat screen',
      'src/trips/Example.tsx',
      "import { driverChatPage as value } from '#/messages/DriverChatScreen';",
    ],
    [
      'the chat imports the trips feature',
      'src/messages/exampleController.ts',
      "import { tripSections as value } from '#/trips/tripSections';",
    ],
    [
      'the sandbox backend imports the simulator',
      'sandbox/api/example.ts',
      "import { Simulator as value } from '../sim/simulator';",
    ],
    [
      'the sandbox control API imports the simulator',
      'sandbox/control/example.ts',
      "import { Simulator as value } from '../sim/simulator';",
    ],
    [
      'the sandbox domain imports a backend service',
      'sandbox/domain/example.ts',
      "import { TripService as value } from '../api/trips';",
    ],
  ])('refuses when %s', async (_case, filePath, source) => {
    // Exactly one message, so a case also fails when two patterns object to the same import. For
    // example, `#/trips/RideOfferScreen` from `src/home/example.ts` breaks no folder rule, since
    // home may import trips; the one message expected there is from `kestrova/no-view-import`.
    expect(await refusals(filePath, source)).toHaveLength(1);
  });

  // Several rows repeat an import refused above and change only the path. `getApi` is refused in
  // `src/trips/Example.tsx` but allowed in `src/app/DriverApp.tsx`, and `FakeUi` is refused in
  // `Example.tsx` but allowed in `Example.test.tsx`.
  it.each([
    [
      'the composition root picks an adapter',
      'src/app/main.tsx',
      "import { createSandboxPlatform as value } from '#/platform/sandbox/createSandboxPlatform';",
    ],
    [
      'the home screen composes a feature view',
      'src/home/Example.tsx',
      "import { TripsTab as value } from '#/trips/TripsTab';",
    ],
    [
      'a controller uses a feature rule',
      'src/home/example.ts',
      "import { tripSections as value } from '#/trips/tripSections';",
    ],
    ['a feature uses shared UI', 'src/money/Example.tsx', "import { INK as value } from '#/ui/tokens';"],
    [
      'a test builds a screen with fakes',
      'src/trips/Example.test.tsx',
      "import { FakeUi as value } from '#/platform/testing/FakeUi';",
    ],
    [
      'a relative import within its folder',
      'src/money/Example.tsx',
      "import { MoneyTab as value } from './MoneyTab';",
    ],
    [
      'the application root picks the shared backend client',
      'src/app/DriverApp.tsx',
      "import { getApi as value } from '#/driver_api/api';",
    ],
    [
      "the backend client's fake implements the client",
      'src/driver_api/testing/FakeExample.ts',
      "import type { DriverApi as value } from '#/driver_api/DriverApi';",
    ],
    [
      'the sandbox backend uses its domain',
      'sandbox/api/example.ts',
      "import { routeOnGrid as value } from '../domain/grid';",
    ],
    [
      'the simulator uses a backend service',
      'sandbox/sim/example.ts',
      "import { TripService as value } from '../api/trips';",
    ],
  ])('allows %s', async (_case, filePath, source) => {
    // Comparing with an empty list, and not just its length, makes a failure print the name of the
    // rule that objected.
    expect(await refusals(filePath, source)).toEqual([]);
  });
});
