// The React side of the Ui port: renders the page stack, the dialogs, the bottom sheets, the date picker
// and the one message bar held by a UiStore, and hands the Ui to the views below it.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { keyframes } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import {
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Page, Ui } from './Ui';
import type { DateEntry, DialogEntry, MessageEntry, OverlayEntry, PageEntry, SheetEntry } from './UiStore';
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
export function useMessageBarInset(px: number): void {
  const page = usePage();
  useEffect(() => {
    if (!page) return;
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
      {snapshot.overlays.map((entry) => (
        <OverlayHost key={entry.id} store={store} entry={entry} />
      ))}
      <MessageBar store={store} message={snapshot.message} inset={snapshot.messageInset} />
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
            // A covered page stays mounted (its screen keeps running) but is not drawn.
            visibility: isTop ? 'visible' : 'hidden',
            animation: entry.animate ? `${pageIn} 200ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {entry.page.render()}
        </Box>
      </PageContext.Provider>
    </UiContext.Provider>
  );
});

function OverlayHost({ store, entry }: { readonly store: UiStore; readonly entry: OverlayEntry }) {
  // The content of a dialog or sheet may call useUi(): it gets the Ui of the page that opened it.
  const ui = entry.owner === null ? store.ui : store.uiFor(entry.owner);
  return (
    <UiContext.Provider value={ui}>
      {entry.kind === 'dialog' && <DialogHost store={store} entry={entry} />}
      {entry.kind === 'sheet' && <SheetHost store={store} entry={entry} />}
      {entry.kind === 'date' && <DateHost store={store} entry={entry} />}
    </UiContext.Provider>
  );
}

function DialogHost({ store, entry }: { readonly store: UiStore; readonly entry: DialogEntry }) {
  const titleId = useId();
  const { title, icon, content, buttons = [] } = entry.request;
  const close = (value: unknown) => store.closeOverlay(entry.id, value);
  return (
    <Dialog
      open={entry.open}
      onClose={() => store.dismissOverlay(entry.id)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => store.overlayExited(entry.id) } }}
    >
      {icon && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'secondary.main' }}>{icon}</Box>
      )}
      <DialogTitle id={titleId} sx={icon ? { textAlign: 'center', pt: 2 } : undefined}>
        {title}
      </DialogTitle>
      {typeof content === 'function' ? (
        content(close)
      ) : content !== undefined && content !== null ? (
        <DialogContent>
          {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
        </DialogContent>
      ) : null}
      {buttons.length > 0 && (
        <DialogActions>
          {buttons.map((button) => (
            <Button key={button.label} variant={button.variant ?? 'text'} onClick={() => close(button.value)}>
              {button.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

function SheetHost({ store, entry }: { readonly store: UiStore; readonly entry: SheetEntry }) {
  // A drawer mounted open skips its slide-in; open it one frame after mounting instead.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const { heightFraction, render, key } = entry.request;
  const close = (value: unknown) => store.closeOverlay(entry.id, value);
  const fraction = heightFraction === undefined ? undefined : Math.min(Math.max(heightFraction, 0), 1);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open && mounted}
      onOpen={() => {}}
      onClose={() => store.dismissOverlay(entry.id)}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: () => store.overlayExited(entry.id) },
        paper: {
          'data-sheet-key': key,
          role: 'dialog',
          'aria-modal': true,
          sx: {
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'background.paper',
            height: fraction === undefined ? 'auto' : `${fraction * 100}dvh`,
            maxHeight: 'calc(100dvh - 48px)',
            pb: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        } as object,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mt: 1.5,
          mb: 1,
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {render(close)}
      </Box>
    </SwipeableDrawer>
  );
}

// The date picker library is large and rarely used: it loads on the first pick.
const DatePickerDialog = lazy(() =>
  import('./DatePickerDialog').then((module) => ({ default: module.DatePickerDialog })),
);

function DateHost({ store, entry }: { readonly store: UiStore; readonly entry: DateEntry }) {
  return (
    <Suspense fallback={null}>
      <DatePickerDialog
        open={entry.open}
        request={entry.request}
        onPick={(day) => store.closeOverlay(entry.id, day)}
        onCancel={() => store.dismissOverlay(entry.id)}
        onExited={() => store.overlayExited(entry.id)}
      />
    </Suspense>
  );
}

type MessageBarProps = {
  readonly store: UiStore;
  readonly message: MessageEntry | null;
  readonly inset: number;
};

function MessageBar({ store, message, inset }: MessageBarProps): ReactNode {
  if (!message) return null;
  const { id, text, action, open } = message;
  return (
    <Snackbar
      // A new message replaces the current one at once rather than waiting for its exit.
      key={id}
      open={open}
      message={text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not take the message away.
        if (reason !== 'clickaway') store.hideMessage(id);
      }}
      action={
        action ? (
          <>
            <Button size="small" onClick={() => store.runMessageAction(id)}>
              {action.label}
            </Button>
            <IconButton size="small" aria-label="Dismiss" onClick={() => store.hideMessage(id)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        ) : undefined
      }
      slotProps={{ transition: { onExited: () => store.messageExited(id) } }}
      sx={{ mb: `calc(${inset}px + env(safe-area-inset-bottom))` }}
    />
  );
}
