import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { createElement, lazy, useSyncExternalStore } from 'react';
import { chat } from '../i18n/ru/chat';
import { kavraColors } from '../theme';
import { type Navigator, rootNavigator } from '../ui/navigator';
import { ChatAlerts } from './alerts';
import type { ChatScreenProps } from './state';

// The chat's code loads when a chat first opens.
const ChatScreen = lazy(() => import('./view').then((m) => ({ default: m.ChatScreen })));

export interface ChatButtonProps extends ChatScreenProps {
  navigator?: Navigator;
}

/** The entry to an order's chat, with the count of its unread messages. */
export function ChatButton({ navigator = rootNavigator, ...props }: ChatButtonProps) {
  const unread = useSyncExternalStore(ChatAlerts.unread.subscribe, ChatAlerts.unread.getSnapshot);
  const count = unread.get(props.orderId) ?? 0;
  const open = () => {
    // The badge goes at once, before the chat's code has arrived.
    ChatAlerts.clear(props.orderId);
    void navigator.push(createElement(ChatScreen, { ...props, navigator }));
  };
  return (
    <IconButton
      aria-label={count > 0 ? chat('unread', { count }) : chat('chat')}
      title={chat('chat')}
      onClick={open}
      sx={{ width: 48, height: 48, flex: 'none', color: kavraColors.ink }}
    >
      <Badge
        badgeContent={count}
        invisible={count < 1}
        max={Number.MAX_SAFE_INTEGER}
        sx={{
          '& .MuiBadge-badge': { bgcolor: kavraColors.error, color: kavraColors.onInk, fontWeight: 700 },
        }}
      >
        <ChatBubbleOutlineIcon />
      </Badge>
    </IconButton>
  );
}
