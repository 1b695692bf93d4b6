import { ChatController } from '../controller/chat_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';

export class ChatBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChatController, () => new ChatController());
  }
}
