import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, memo, useRef, useSyncExternalStore } from 'react';
import { useLanguage } from '../i18n/language';
import { chat } from '../i18n/ru/chat';
import type { ChatMessage } from '../models';
import { kavraColors } from '../theme';
import { type Navigator, rootNavigator } from '../ui/navigator';
import { BackBar } from '../ui/screen_frame';
import { useScreenState } from '../ui/state';
import { Bubble } from './bubble';
import { _ChatScreenState, type ChatScreenProps } from './state';

export interface ChatScreenViewProps extends ChatScreenProps {
  navigator?: Navigator;
}

const muted = kavraColors.muted;

export function ChatScreen({ navigator = rootNavigator, ...props }: ChatScreenViewProps) {
  const s = useScreenState(() => new _ChatScreenState(props));
  const area = s.area;
  // Each part is rebuilt only when what it shows changes: a new message rebuilds the list alone. The memoised
  // parts read the language themselves, so that a new one redraws their words.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <Header s={s} navigator={navigator} />
      {s._offline && (
        <Typography role="status" sx={{ color: muted, fontSize: 13, px: 1.5, py: 0.5, textAlign: 'center' }}>
          {chat('offline')}
        </Typography>
      )}
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {area.kind === 'spinner' && <Spinner />}
        {area.kind === 'text' && <AreaText text={area.text} />}
        {area.kind === 'list' && <MessageList s={s} messages={s._messages} />}
      </Box>
      <QuickReplies s={s} disabled={s._sending} />
      <InputRow s={s} sending={s._sending} />
    </Box>
  );
}

const Header = memo(function Header({ s, navigator }: { s: _ChatScreenState; navigator: Navigator }) {
  useLanguage();
  return (
    <BackBar
      title={s.props.title}
      noWrap
      onBack={() => navigator.pop()}
      actions={
        <IconButton
          edge="end"
          color="inherit"
          aria-label={chat('call')}
          title={chat('call')}
          onClick={() => s.props.onCall()}
          sx={{ width: 48, height: 48 }}
        >
          <PhoneIcon />
        </IconButton>
      }
    />
  );
});

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} sx={{ color: kavraColors.ink }} aria-label={chat('loading')} />
    </Box>
  );
}

function AreaText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: muted, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</Typography>
    </Box>
  );
}

const InputRow = memo(function InputRow({ s, sending }: { s: _ChatScreenState; sending: boolean }) {
  useLanguage();
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Back in the field after a send from the field, so the next message can be typed at once.
  const sendFromField = () => {
    inputRef.current?.focus();
    void s._send();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '6px',
        pt: 0.5,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(12px + env(safe-area-inset-left, 0px))',
        pr: 'calc(12px + env(safe-area-inset-right, 0px))',
      }}
    >
      <MessageField s={s} inputRef={inputRef} onSubmit={sendFromField} />
      <IconButton
        aria-label={chat('send')}
        disabled={sending}
        // The field keeps the focus: a tap on the button does not take it away.
        onMouseDown={(event) => event.preventDefault()}
        onClick={sendFromField}
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          bgcolor: kavraColors.yellow,
          color: kavraColors.ink,
          '&:hover': { bgcolor: kavraColors.yellow },
          '&.Mui-disabled': { bgcolor: kavraColors.yellow, color: kavraColors.ink },
        }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: kavraColors.ink }} aria-hidden /> : <SendIcon />}
      </IconButton>
    </Box>
  );
});

/** Messages per block: a new message rebuilds the last block only, not every row of a long chat. */
const BLOCK = 50;
// Blocks out of view skip style, layout and paint; one block rather than each row is watched for coming
// into view, which keeps that watch cheap. The size before a block is first drawn is a guess of 50 rows.
const blockStyle = { contentVisibility: 'auto', containIntrinsicSize: 'auto 3200px' } as const;

/** Rebuilt only when the list of messages changes; each bubble is built once. */
const MessageList = memo(function MessageList({
  s,
  messages,
}: {
  s: _ChatScreenState;
  messages: readonly ChatMessage[];
}) {
  useLanguage();
  const blocks = [];
  for (let start = 0; start < messages.length; start += BLOCK) {
    const end = Math.min(start + BLOCK, messages.length);
    blocks.push(
      <Block
        key={start}
        s={s}
        messages={messages}
        start={start}
        end={end}
        first={messages[start]!}
        last={messages[end - 1]!}
      />,
    );
  }
  return (
    <Box
      ref={s._scroll.attach}
      role="log"
      aria-live="polite"
      aria-label={chat('messages')}
      tabIndex={0}
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: '12px',
        '&:focus-visible': { outline: `2px solid ${kavraColors.ink}`, outlineOffset: -2 },
      }}
    >
      {blocks}
    </Box>
  );
});

interface BlockProps {
  s: _ChatScreenState;
  messages: readonly ChatMessage[];
  start: number;
  end: number;
  /** The block's first and last record: the list is sorted and records never change, so equal ends and
   * an equal length mean equal rows. */
  first: ChatMessage;
  last: ChatMessage;
}

const Block = memo(
  function Block({ s, messages, start, end }: BlockProps) {
    useLanguage();
    const you = chat('you');
    const other = chat(s.props.role === 'client' ? 'driver' : 'client');
    return (
      <div style={blockStyle}>
        {messages.slice(start, end).map((m) => {
          const own = s.isOwn(m);
          return <Bubble key={m.id} message={m} own={own} author={own ? you : other} />;
        })}
      </div>
    );
  },
  (a, b) => a.first === b.first && a.last === b.last && a.end - a.start === b.end - b.start,
);

const QuickReplies = memo(function QuickReplies({ s, disabled }: { s: _ChatScreenState; disabled: boolean }) {
  useLanguage();
  return (
    <Box
      role="group"
      aria-label={chat('quickReplies')}
      sx={{
        display: 'flex',
        gap: '6px',
        overflowX: 'auto',
        px: '12px',
        py: 0.5,
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {s._quick.map((text) => (
        <Chip
          key={text}
          label={text}
          clickable
          disabled={disabled}
          onClick={() => void s._send(text)}
          sx={{
            height: 44,
            flex: 'none',
            fontSize: 14,
            bgcolor: kavraColors.surface,
            color: kavraColors.ink,
            border: `1.5px solid ${kavraColors.outline}`,
            '&.Mui-disabled': { opacity: 0.6 },
            '&.Mui-focusVisible': { outline: `2px solid ${kavraColors.ink}`, outlineOffset: 1 },
          }}
        />
      ))}
    </Box>
  );
});

/** The field on its own value, so that typing rebuilds the field only. */
function MessageField({
  s,
  inputRef,
  onSubmit,
}: {
  s: _ChatScreenState;
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  onSubmit: () => void;
}) {
  const value = useSyncExternalStore(s._input.subscribe, s._input.getSnapshot);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter sends, Shift+Enter starts a new line; an input method still composing keeps its Enter.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <TextField
      variant="outlined"
      multiline
      minRows={1}
      maxRows={4}
      placeholder={chat('placeholder')}
      value={value}
      onChange={(event) => {
        s.setInput(event.target.value);
        // A key past the limit leaves the kept text as it was, so no new render would put it back.
        if (event.target.value !== s._input.value) event.target.value = s._input.value;
      }}
      onKeyDown={onKeyDown}
      inputRef={inputRef}
      slotProps={{
        htmlInput: {
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
          'aria-label': chat('message'),
        },
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        '& .MuiOutlinedInput-root': {
          borderRadius: '24px',
          bgcolor: kavraColors.surface,
          py: '12px',
          px: '16px',
          fontSize: 16,
        },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: kavraColors.outline },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: kavraColors.ink, borderWidth: 2 },
      }}
    />
  );
}
