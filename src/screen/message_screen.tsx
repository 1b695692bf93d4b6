import { observer } from 'mobx-react-lite';
import type { MessageController } from '../controller/message_controller';
import { useTr } from '../core/translations';
import styles from './tab_screen.module.css';

/** The Chats tab: the conversation list's heading and, while there are none, its empty state. */
export const MessageScreen = observer(function MessageScreen(_props: {
  controller: MessageController;
}) {
  const tr = useTr();
  return (
    <section className={styles.tab} data-screen="message_screen" aria-labelledby="message-title">
      <header className={styles.head}>
        <h1 id="message-title" className={styles.title}>
          {tr('messageTitle')}
        </h1>
        <p className={styles.subtitle}>{tr('messageTitle2')}</p>
      </header>
      <div className={styles.panel}>
        <img
          className={styles.emptyPicture}
          src={`${import.meta.env.BASE_URL}assets/images/comment.png`}
          alt=""
        />
        <p className={styles.emptyText}>{tr('messageEmpty')}</p>
      </div>
    </section>
  );
});
