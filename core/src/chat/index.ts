// The chat: its own entry (`kavra_core/chat`), so that only the screens behind sign-in carry it. The alerts
// are also an entry of their own (`kavra_core/chat_alerts`), which the root loads beside the channel.
export { CHAT_NOTIFICATION_OFFSET, ChatAlerts, type ChatNotifier, chatAlertTitle } from './alerts';
export { ChatButton, type ChatButtonProps } from './button';
export { _ChatScreenState, type ChatApi, type ChatDeps, type ChatScreenProps } from './state';
