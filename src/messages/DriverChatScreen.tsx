// The rider chat of one trip: the live messages as bubbles, five quick replies and the message field.

import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { BRAND_BLUE, BRAND_TEXT, BRAND_TINT, INK, LINE, MUTED, PAGE_BACKGROUND, SURFACE } from '#/ui/tokens';

import { type ChatMessage, DriverChatController, isOwnMessage, messageTime } from './driverChatController';

const BORDER = LINE;
/**
 * Length of the glide in milliseconds. `scrollToBottom` divides by it, so it must stay above zero.
 */
const SCROLL_MS = 250;
/** Room kept above the quick replies and the field for the message bar. */
const BOTTOM_BARS_PX = 132;

export type DriverChatScreenProps = { readonly tripId: string };

/**
 * Holds no chat state of its own: messages, draft, sending flag and quick replies come from the
 * controller's state, and every user action goes back to the controller. The message area shows
 * one of four things: a spinner, an error card, the empty notice or the list.
 */
export function DriverChatScreen({ tripId }: DriverChatScreenProps) {
  const ui = useUi();
  const { store, identity } = usePlatform();
  const api = useDriverApi();
  // The controller is built around one trip id, which is why the id is the listed dependency:
  // messages, draft and quick replies of one trip must not carry over to another.
  const [state, controller] = useController(
    () => new DriverChatController(tripId, { api, store, identity, ui, friendlyError: friendlyDriverError }),
    [tripId],
  );
  // Points at the scrolling box, not at the list inside it, because `scrollToBottom` moves that
  // box. The box is drawn in the loading, error and empty cases too, so the ref does not depend on
  // messages being there.
  const listRef = useRef<HTMLDivElement>(null);
  useMessageBarInset(BOTTOM_BARS_PX);

  // After the frame that drew the list, glide to its end.
  useEffect(() => scrollToBottom(listRef), [state.scrollRequest]);

  const { messages, sending, draft } = state;
  // Read on each render and not kept in state, so the bubbles take their sides from whoever is
  // signed in at that moment. With nobody signed in it is undefined, and no message counts as own.
  const uid = controller.signedInUid();

  return (
    <Box
      data-testid="driver-chat"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      <KestrovaHeader title="Trip chat" />
      <Box
        ref={listRef}
        data-testid="chat-messages"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {messages.kind === 'loading' && (
          <Box sx={{ m: 'auto' }}>
            <CircularProgress aria-label="Loading messages" />
          </Box>
        )}
        {messages.kind === 'error' && (
          <Box sx={{ m: 'auto', p: 2, width: '100%', boxSizing: 'border-box' }}>
            <EmptyTrips title="Chat unavailable" message={messages.message} />
          </Box>
        )}
        {messages.kind === 'data' && messages.messages.length === 0 && <EmptyChat />}
        {messages.kind === 'data' && messages.messages.length > 0 && (
          <Box
            component="ol"
            aria-label="Messages"
            // A short conversation sits just above the field, as the newest message always does.
            sx={{
              listStyle: 'none',
              m: 0,
              mt: 'auto',
              px: 2,
              py: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {messages.messages.map((message) => (
              <MessageBubble key={message.id} message={message} own={isOwnMessage(message, uid)} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 'none', bgcolor: SURFACE, boxShadow: `inset 0 1px 0 ${BORDER}` }}>
        {state.quickReplies.length > 0 && (
          <QuickReplies
            replies={state.quickReplies}
            disabled={sending}
            onReply={(text) => void controller.send(text)}
          />
        )}
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the open chat.
            event.preventDefault();
            void controller.sendDraft();
          }}
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            px: 2,
            pt: 0.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          <InputBase
            value={draft}
            onChange={(event) => controller.setDraft(event.target.value)}
            onKeyDown={(event) => {
              // The keyboard's send key sends; Shift+Enter starts a new line.
              if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
              // Stops the field from also adding a line break for the same key press. An Enter
              // that only confirms a word in an input method has already returned above, so
              // half-composed text is not sent.
              event.preventDefault();
              // Takes the text from the field itself, so it does not rely on the draft in state
              // having caught up with the last key press. Enter stays active while the button is
              // disabled during a send; the controller drops a second send made in that time.
              void controller.send((event.target as HTMLTextAreaElement).value);
            }}
            placeholder="Type a message"
            multiline
            minRows={1}
            maxRows={4}
            inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
            sx={{
              flex: 1,
              minWidth: 0,
              px: 2,
              py: 1.25,
              borderRadius: '24px',
              bgcolor: PAGE_BACKGROUND,
              // iPhone Safari zooms the page into any field whose text is under 16 px.
              fontSize: 16,
              lineHeight: '22px',
              color: INK,
            }}
          />
          <Tooltip title="Send">
            <span>
              <IconButton
                type="submit"
                aria-label="Send"
                disabled={sending}
                sx={{
                  width: 46,
                  height: 46,
                  bgcolor: BRAND_BLUE,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: '#0F57D1' },
                  '&.Mui-disabled': { bgcolor: '#93B8F8', color: '#FFFFFF' },
                }}
              >
                {sending ? (
                  <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Sending" />
                ) : (
                  <SendRoundedIcon />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Glides the list to its end and returns the function that stops the glide, which the effect uses
 * as its cleanup. A new scroll request or leaving the page therefore ends the running glide before
 * another can start, and two glides never pull at the same list.
 */
function scrollToBottom(listRef: { readonly current: HTMLElement | null }): () => void {
  let frame = requestAnimationFrame(() => {
    const list = listRef.current;
    // The list can be gone by the time the frame runs.
    if (!list) return;
    const from = list.scrollTop;
    const distance = list.scrollHeight - list.clientHeight - from;
    // Nothing to do when the list already rests at its end or is shorter than its box. With a
    // content height of 1000, a box of 600 and an offset of 400, the distance is 1000 - 600 - 400
    // = 0.
    if (distance <= 0) return;
    const startedAt = performance.now();
    const step = (time: number) => {
      const progress = Math.min(1, (time - startedAt) / SCROLL_MS);
      // Ease out: fast at first, settling at the end.
      const eased = 1 - (1 - progress) ** 3;
      // The list may have grown meanwhile: aim at its end as it is now.
      const target = list.scrollHeight - list.clientHeight;
      // Halfway through the time, progress 0.5 gives an eased value of 1 - 0.125 = 0.875, so a
      // glide from 400 to 1200 is already at 1100. At progress 1 the eased value is exactly 1,
      // which lands on the target without a rounding gap.
      list.scrollTop = from + (target - from) * eased;
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    // Each request overwrites `frame`, so the variable holds the latest id and not that of the
    // first frame.
    frame = requestAnimationFrame(step);
  });
  // Reads `frame` when called, not when returned, so it cancels the step that is pending then.
  // Cancelling a frame that has already run does nothing.
  return () => cancelAnimationFrame(frame);
}

/**
 * Drawn only once a result has come and holds no messages; before that the spinner stands here, so
 * a slow start is not mistaken for an empty chat.
 */
function EmptyChat() {
  return (
    <Box
      data-testid="chat-empty"
      sx={{
        m: 'auto',
        px: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <ChatBubbleOutlineIcon aria-hidden sx={{ fontSize: 48, color: '#9CA3AF' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: INK }}>No messages yet</Typography>
      <Typography sx={{ fontSize: 14, color: MUTED }}>Send a quick update to your rider.</Typography>
    </Box>
  );
}

/**
 * `own` decides side, colours and shape together: own bubbles sit on the right in blue, the
 * rider's on the left with a border, and the tight 4px corner is at the bottom on the sender's
 * side. `pre-wrap` keeps the line breaks typed with Shift+Enter, and `anywhere` breaks a long
 * unspaced word that would otherwise widen the bubble.
 */
function MessageBubble({ message, own }: { readonly message: ChatMessage; readonly own: boolean }) {
  // Empty when the message has no readable creation time; the time line is then left out and takes
  // no space.
  const time = messageTime(message);
  return (
    <Box
      component="li"
      data-testid="chat-message"
      data-own={own}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: '76%',
          px: 1.75,
          py: 1,
          textAlign: own ? 'right' : 'left',
          bgcolor: own ? BRAND_BLUE : SURFACE,
          color: own ? '#FFFFFF' : INK,
          border: own ? 'none' : `1px solid ${BORDER}`,
          borderRadius: own ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        }}
      >
        <Typography
          data-testid="chat-message-text"
          sx={{ fontSize: 15, lineHeight: '21px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message.content}
        </Typography>
        {time !== '' && (
          <Typography
            data-testid="chat-message-time"
            sx={{
              mt: 0.25,
              fontSize: 11,
              lineHeight: '14px',
              color: own ? 'rgba(255, 255, 255, 0.75)' : MUTED,
            }}
          >
            {time}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * One row that scrolls sideways with its scroll bar hidden; the chips do not shrink, so long
 * replies run off the edge instead of being squeezed. The text serves as the React key, so the
 * replies must differ from each other.
 */
function QuickReplies({
  replies,
  disabled,
  onReply,
}: {
  readonly replies: readonly string[];
  /**
   * True while any message is being sent, so a second tap cannot start another send.
   */
  readonly disabled: boolean;
  /**
   * Called with the chip's own text, which the screen sends at once without placing it in the
   * field.
   */
  readonly onReply: (text: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Quick replies"
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pt: 1.25,
        pb: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {replies.map((text) => (
        <Chip
          key={text}
          label={text}
          clickable
          disabled={disabled}
          onClick={() => onReply(text)}
          variant="outlined"
          sx={{
            flexShrink: 0,
            fontWeight: 600,
            color: BRAND_TEXT,
            borderColor: LINE,
            bgcolor: BRAND_TINT,
          }}
        />
      ))}
    </Box>
  );
}
