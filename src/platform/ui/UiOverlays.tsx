// The provider's overlays, in their own chunk: dialogs, bottom sheets, the date picker and the message bar.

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
  cloneElement,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useState,
} from 'react';

import type { DateEntry, DialogEntry, MessageEntry, SheetEntry, UiStore } from './UiStore';

export function DialogHost({ store, entry }: { readonly store: UiStore; readonly entry: DialogEntry }) {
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
        // Focusable, so that a text that scrolls (large text, a small phone) scrolls by keyboard too.
        <DialogContent tabIndex={0}>
          {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
        </DialogContent>
      ) : null}
      {buttons.length > 0 && (
        <DialogActions>
          {buttons.map((button) => (
            <Button
              key={button.label}
              variant={button.variant ?? 'text'}
              color={button.isDestructive ? 'error' : 'primary'}
              onClick={() => close(button.value)}
            >
              {button.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * Follows the same path as a dialog: the content closes with a value, a drag down or a tap outside
 * asks for a dismissal, and the end of the transition is reported to the store. The drawer is open
 * only while the entry is open and the first frame has passed.
 */
export function SheetHost({ store, entry }: { readonly store: UiStore; readonly entry: SheetEntry }) {
  // A drawer mounted open skips its slide-in; open it one frame after mounting instead.
  const [mounted, setMounted] = useState(false);
  // The cleanup cancels a frame that is still pending, so a sheet unmounted before it sets no
  // state. StrictMode's extra effect run leaves one live frame for the same reason.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const { heightFraction, render, key } = entry.request;
  const close = (value: unknown) => store.closeOverlay(entry.id, value);
  // 0.6 becomes `60dvh`, 1.4 is cut to 1 and -0.2 is raised to 0. Undefined is kept apart from 0,
  // because it selects `auto`. `maxHeight` still applies, so a fraction of 1 ends 48px short of
  // the full height.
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

/**
 * The first pick suspends here until the picker's chunk arrives. This boundary keeps the wait
 * local and draws nothing meanwhile; without it the suspension would reach a boundary further up.
 */
export function DateHost({ store, entry }: { readonly store: UiStore; readonly entry: DateEntry }) {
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
  /**
   * Null when there is no message to draw, not even one that is leaving.
   */
  readonly message: MessageEntry | null;
  /**
   * Pixels kept free below the bar, added to the safe area: 56 with a safe area of 34px gives a
   * bottom margin of 90px.
   */
  readonly inset: number;
};

/**
 * Takes the place of the Snackbar's click-away listener and ignores the other props it is given.
 * It is declared at module level to keep one identity: a component created inside `MessageBar`
 * would be a new type on every render and remount the bar.
 */
function WithoutClickAway({ children }: { readonly children: ReactElement }): ReactElement {
  return children;
}

const barIn = keyframes`
  from { opacity: 0; transform: scale(0.75); }
  to { opacity: 1; transform: none; }
`;
const barOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;
const BAR_IN_MS = 225;
const BAR_OUT_MS = 195;

type BarTransitionProps = {
  readonly in?: boolean;
  readonly children: ReactElement<{ sx?: object }>;
  readonly onEnter?: () => void;
  readonly onExited?: () => void;
};

/**
 * The message bar's entry and exit as CSS animations. The toolkit's own transition measures the page as the
 * bar enters, a layout of the whole page in the frame that shows the change the message tells of (a page
 * closing, a list redrawn), and the style pass of that frame then runs again.
 */
function BarTransition({ in: shown = false, children, onEnter, onExited }: BarTransitionProps) {
  // The bar's host keeps it drawn from its entry until its exit has ended.
  useLayoutEffect(() => {
    if (shown) onEnter?.();
    // Once per entry: the handlers are new on every draw of the bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => onExited?.(), BAR_OUT_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return cloneElement(children, {
    sx: {
      animation: shown
        ? `${barIn} ${BAR_IN_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`
        : `${barOut} ${BAR_OUT_MS}ms cubic-bezier(0.4, 0, 0.2, 1) forwards`,
      '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
    },
  });
}

export function MessageBar({ store, message, inset }: MessageBarProps): ReactNode {
  if (!message) return null;
  const { id, text, action, open } = message;
  return (
    <Snackbar
      // A new message replaces the current one at once rather than waiting for its exit.
      key={id}
      open={open}
      message={text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={() => store.hideMessage(id)}
      // A tap elsewhere on the page does not take the message away, so the bar listens for none: the
      // listener would measure the page on every tap while a message shows.
      slots={{ clickAwayListener: WithoutClickAway, transition: BarTransition }}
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
      // Under an open dialog rather than over its title: the dialog has the driver's attention.
      sx={{ mb: `calc(${inset}px + env(safe-area-inset-bottom))`, zIndex: (theme) => theme.zIndex.modal - 1 }}
    />
  );
}
