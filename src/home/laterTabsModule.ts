// Where the views opened after Home come from: their own chunk, asked for once Home has painted.

import { lazyModule } from '#/platform/ui/lazyModule';

import type * as LaterTabs from './laterTabs';

export type LaterViews = typeof LaterTabs;

export const laterTabs = lazyModule<LaterViews>(() => import('./laterTabs'));
