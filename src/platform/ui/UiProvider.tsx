// The React side of the Ui port: renders the page stack, the dialogs, the bottom sheets, the date picker
// and the one message bar held by a UiStore (the last four from UiOverlays, loaded after the first frame),
// and hands the Ui to the views below it.

import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { createContext, memo, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Page, Ui } from './Ui';
import type * as UiOverlays from './UiOverlays';
import type { OverlayEntry, PageEntry } from './UiStore';
import { UiStore } from './UiStore';

const UiContext = createContext<Ui | null>(null);

export type PageInfo = {
  /** True on the bottom page, which the back action cannot close. */
  readonly isRoot: boolean;
  /** Closes this page with a result (the back action passes none). Does nothing on the root. */
  readonly close: (result?: unknown) => void;
  /** Keeps `px` free above the bottom of the screen while this page is on top (a tab bar); 0 frees it. */
  readonly setMessageInset: (px: number) => void;
};

const PageContext = createContext<PageInfo | null>(null);

/**
 * The Ui of the nearest page (its dialogs, sheets and date pickers close when the page closes), or the
 * provider's own outside any page.
 */
export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi() needs a UiProvider above it.');
  return ui;
}

/** The page this view is drawn in, or null outside the page stack. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/** Lifts the message bar by `px` while the calling view's page is on top, for a bar along the bottom. */
export function useMessageBarInset(px: number | null): void {
  const page = usePage();
  useEffect(() => {
    if (!page || px === null) return;
    page.setMessageInset(px);
    return () => page.setMessageInset(0);
  }, [page, px]);
}

export type UiProviderProps = {
  /** The first root page. Later root changes go through `replaceRoot`; a new value of this prop is ignored. */
  readonly root: Page;
  /** Follow the browser's back button through the History API. Default true. */
  readonly followHistory?: boolean;
  /** Called once with the provider's Ui, for code outside the React tree (the composition root). */
  readonly onReady?: (ui: Ui) => void;
};

/** Owns the page stack, dialogs, sheets, date pickers and the message bar for everything below it. */
export function UiProvider({ root, followHistory = true, onReady }: UiProviderProps) {
  const [store] = useState(() => new UiStore(root));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => store.attach(followHistory ? window : null), [store, followHistory]);

  useEffect(() => {
    onReady?.(store.ui);
    // Once per provider: the Ui does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const views = useOverlayViews(
    `${snapshot.message?.id ?? ''} ${snapshot.overlays.map((entry) => entry.id).join(' ')}`,
  );

  const topIndex = snapshot.pages.length - 1;
  return (
    <UiContext.Provider value={store.ui}>
      <Box
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
        data-testid="page-stack"
      >
        {snapshot.pages.map((entry, index) => (
          <PageLayer
            key={entry.id}
            store={store}
            entry={entry}
            isRoot={index === 0}
            isTop={index === topIndex}
          />
        ))}
      </Box>
      {views &&
        snapshot.overlays.map((entry) => (
          <OverlayHost key={entry.id} store={store} entry={entry} views={views} />
        ))}
      {views && <views.MessageBar store={store} message={snapshot.message} inset={snapshot.messageInset} />}
    </UiContext.Provider>
  );
}

const pageIn = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

type PageLayerProps = {
  readonly store: UiStore;
  readonly entry: PageEntry;
  readonly isRoot: boolean;
  readonly isTop: boolean;
};

// Memoised so that a message or a dialog does not redraw the pages below it.
const PageLayer = memo(function PageLayer({ store, entry, isRoot, isTop }: PageLayerProps) {
  const info = useMemo<PageInfo>(
    () => ({
      isRoot,
      close: (result) => store.closePage(entry.id, result),
      setMessageInset: (px) => store.setMessageInset(entry.id, px),
    }),
    [store, entry.id, isRoot],
  );
  // A page coming on top or being covered keeps its content as it is: the screen redraws itself when its
  // own state changes, not because another page opened or closed above it.
  const content = useMemo(() => entry.page.render(), [entry.page]);
  return (
    <UiContext.Provider value={store.uiFor(entry.id)}>
      <PageContext.Provider value={info}>
        <Box
          data-page-key={entry.page.key}
          aria-hidden={isTop ? undefined : true}
          inert={!isTop}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowX: 'hidden',
            overflowY: 'auto',
            bgcolor: 'background.default',
            animation: entry.animate ? `${pageIn} 200ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
          // A covered page stays mounted (its screen keeps running) but is not drawn. Set on the element
          // itself, so covering and uncovering a page makes no new style rule.
          style={{ visibility: isTop ? 'visible' : 'hidden' }}
        >
          {content}
        </Box>
      </PageContext.Provider>
    </UiContext.Provider>
  );
});

function OverlayHost({
  store,
  entry,
  views,
}: {
  readonly store: UiStore;
  readonly entry: OverlayEntry;
  readonly views: OverlayViews;
}) {
  // The content of a dialog or sheet may call useUi(): it gets the Ui of the page that opened it.
  const ui = entry.owner === null ? store.ui : store.uiFor(entry.owner);
  const { DialogHost, SheetHost, DateHost } = views;
  return (
    <UiContext.Provider value={ui}>
      {entry.kind === 'dialog' && <DialogHost store={store} entry={entry} />}
      {entry.kind === 'sheet' && <SheetHost store={store} entry={entry} />}
      {entry.kind === 'date' && <DateHost store={store} entry={entry} />}
    </UiContext.Provider>
  );
}

type OverlayViews = typeof UiOverlays;
let overlayViews: OverlayViews | null = null;
let overlayLoad: Promise<OverlayViews> | null = null;

/**
 * Loads the dialogs, bottom sheets and message bar (once). They are not needed for the first frame, so the
 * provider asks for them after it; an entry opened before they arrive shows when they do.
 */
export function loadOverlayViews(): Promise<OverlayViews> {
  overlayLoad ??= import('./UiOverlays').then(
    (views) => (overlayViews = views),
    (error: unknown) => {
      overlayLoad = null; // tried again when the next entry opens
      throw error;
    },
  );
  return overlayLoad;
}

let overlaysAfter: Promise<unknown> = Promise.resolve();

/**
 * Holds the provider's own early load of the overlay views until `first` has settled, so that what the first
 * screen needs (the signed-in screens' chunk on a slow link) is not sharing the link with them. An entry
 * opened meanwhile loads them at once.
 */
export function loadOverlayViewsAfter(first: Promise<unknown>): void {
  overlaysAfter = first.catch(() => undefined);
}

/** The overlay views once loaded; `wanted` changes with every entry opened, which retries a failed load. */
function useOverlayViews(wanted: string): OverlayViews | null {
  const [views, setViews] = useState(overlayViews);
  useEffect(() => {
    if (views) return;
    let shown = true;
    const opened = wanted.trim() !== '';
    (opened ? Promise.resolve() : overlaysAfter).then(loadOverlayViews).then(
      (loaded) => shown && setViews(loaded),
      () => {
        // Not reachable now (offline, a new release): the next entry tries again.
      },
    );
    return () => {
      shown = false;
    };
  }, [views, wanted]);
  return views;
}
