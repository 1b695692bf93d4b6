/*
 * Registers the chat controller with its wired factory, so its cleared-count callback can reload
 * the chat list.
 */
import { ChatController } from '../controller/chat_controller';
import type { Binding } from '../core/navigator';
import { registry } from '../core/registry';
import { chatController } from './wiring';

export class ChatBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChatController, chatController);
  }
}
