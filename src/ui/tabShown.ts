// Whether the tab around a view is the one shown: a tab kept mounted while another is shown draws as it was,
// but starts nothing that only a driver looking at it should start.

import { createContext, useContext } from 'react';

export const TabShownContext = createContext(true);

/** False inside a kept tab while another tab is shown; true everywhere else. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
