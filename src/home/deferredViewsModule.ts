// Where the views opened after Home come from: their own chunk, asked for once Home has painted.

import { lazyModule } from '#/platform/ui/lazyModule';

import type * as DeferredViewModule from './deferredViews';

export type DeferredViews = typeof DeferredViewModule;

export const deferredViews = lazyModule<DeferredViews>(() => import('./deferredViews'));
