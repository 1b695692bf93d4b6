/*
 * Registers a factory under the ChatController class instead of an instance built here.
 */
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { ChatController } from '../controller/chat_controller';

export class ChatBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChatController, () => new ChatController());
  }
}
