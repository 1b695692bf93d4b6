import type { ChatController } from '../controller/chat_controller';

// An empty page until the feature that owns this screen lands.
export function ChatScreen(_props: { controller: ChatController }) {
  return <main data-screen="chat_screen" />;
}
