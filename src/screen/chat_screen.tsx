/*
 * Draws the chat room around a controller that holds all its state: a header, the message list
 * with a loading, failed or empty notice beside it, and the input bar. The components are
 * observers, so a change in the controller redraws whichever of them read it. Typed text goes out
 * through setMessageText and comes back as messageText, and both ways of sending pass the same
 * canSend check.
 */
import { mdiArrowLeft, mdiCamera, mdiImage, mdiSend } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';

import type { ChatController } from '../controller/chat_controller';
import { nav } from '../core/navigator';
import { KEEP_CLEAR } from '../core/snackbar_view';
import { useTr } from '../core/translations';
import { AppColors, argbToCss } from '../helper/app_colors';
import { LoadFailedWidget } from '../widget/LoadFailedWidget';
import { LoadingWidget } from '../widget/LoadingWidget';
import { MdiIcon } from '../widget/MdiIcon';
import { MessageList } from './chat_message_list';
import styles from './chat_screen.module.css';

/**
 * Null until myGreen is first called, then kept for as long as the module lives; a later change of
 * the primary colour would not show here.
 */
let green: string | null = null;

/** The colour of the send button and of sent bubbles: the primary colour, taken once. */
export function myGreen(): string {
  green ??= argbToCss(AppColors.primary);
  return green;
}

const InputBar = observer(function InputBar({ controller }: { controller: ChatController }) {
  const tr = useTr();
  // Between one and three rows, counted by line breaks: empty text splits into one piece and gives
  // 1, "a\nb" gives 2, five lines give 3. A long line that merely wraps adds nothing.
  const lines = Math.min(3, Math.max(1, controller.messageText.split('\n').length));
  const send = () => {
    // The send button is never disabled, so this check is what stops a press or an Enter when
    // there is nothing that can be sent.
    if (controller.canSend) controller.sendMessage();
  };
  // An Enter pressed while an input method is composing is left alone, since it confirms the
  // composed text rather than ending the message.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // A hardware keyboard's Enter sends; Shift+Enter (and the phone's return key) adds a line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Where matchMedia does not exist this is undefined, which counts as a fine pointer, so
      // Enter sends.
      const coarse = window.matchMedia?.('(pointer: coarse)').matches;
      if (!coarse) {
        // Keeps the line break out of the text. It runs even when canSend is false, so a plain
        // Enter adds no line on such a device.
        event.preventDefault();
        send();
      }
    }
  };
  return (
    <div className={styles.inputBar} {...KEEP_CLEAR}>
      <div className={styles.field}>
        <textarea
          dir="auto"
          className={styles.textarea}
          rows={lines}
          value={controller.messageText}
          placeholder={tr('typeSomething')}
          aria-label={tr('chatMessageLabel')}
          enterKeyHint="enter"
          onChange={(event) => controller.setMessageText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('chatGallery')}
          onClick={() => void controller.getImage('gallery')}
        >
          <MdiIcon path={mdiImage} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('chatCamera')}
          onClick={() => void controller.getImage('camera')}
        >
          <MdiIcon path={mdiCamera} />
        </button>
      </div>
      <button
        type="button"
        className={styles.send}
        style={{ background: myGreen() }}
        aria-label={tr('chatSend')}
        onClick={send}
      >
        <MdiIcon path={mdiSend} />
      </button>
    </div>
  );
});

/** The chat room "/chat": the header, the live message list and the input bar. */
export const ChatScreen = observer(function ChatScreen({
  controller,
}: {
  controller: ChatController;
}) {
  const tr = useTr();
  // One notice at most is shown, in this order: loading, failed, empty. The empty hint therefore
  // waits until the load is neither running nor failed, and a room that is still loading is not
  // called empty. MessageList stands outside that choice and stays mounted throughout, so messages
  // that are already there remain drawn during a load or after a failed one.
  return (
    <main className={styles.screen} data-screen="chat_screen">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('navigateBack')}
          onClick={() => nav.back()}
        >
          <MdiIcon path={mdiArrowLeft} />
        </button>
        <h1 className={styles.title} dir="auto">
          {controller.contactName ?? ''}
        </h1>
        {controller.jobDetails ? (
          <button
            type="button"
            className={styles.jobButton}
            onClick={() => controller.jobDetailBs()}
          >
            {tr('viewJobDetails')}
          </button>
        ) : null}
      </header>
      {/* The list is there from the start, so the room's document draws into it at once. */}
      <div className={styles.body}>
        <MessageList controller={controller} />
        {controller.roomLoad.status === 'loading' ? (
          <div className={styles.state}>
            <LoadingWidget />
          </div>
        ) : controller.roomLoad.isFailed ? (
          <div className={styles.state}>
            <LoadFailedWidget
              message={tr('chatOpenFailed')}
              onRetry={() => controller.openRoom()}
            />
          </div>
        ) : controller.messageList.length === 0 ? (
          // A new room says how to begin instead of showing an empty page.
          <div className={styles.state}>
            <p>{tr('chatEmpty')}</p>
          </div>
        ) : null}
      </div>
      <InputBar controller={controller} />
    </main>
  );
});
