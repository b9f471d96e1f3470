// `npm start`: the sandbox serving the built app, with its settings from the environment.

import { launchSandbox } from './launch';

launchSandbox({
  title: 'Kestrova Driver',
  notes: ['Verification codes sent are printed here as they go out.'],
});
