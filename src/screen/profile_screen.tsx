import { observer } from 'mobx-react-lite';
import type { ProfileController } from '../controller/profile_controller';
import { useTr } from '../core/translations';
import styles from './tab_screen.module.css';

/** The Profile tab: its heading above the profile panel. */
export const ProfileScreen = observer(function ProfileScreen(_props: {
  controller: ProfileController;
}) {
  const tr = useTr();
  return (
    <section className={styles.tab} data-screen="profile_screen" aria-labelledby="profile-title">
      <header className={styles.head}>
        <h1 id="profile-title" className={styles.title}>
          {tr('profile')}
        </h1>
        <p className={styles.subtitle}>{tr('profile2')}</p>
      </header>
      <div className={styles.panel}>
        <img
          className={styles.emptyPicture}
          src={`${import.meta.env.BASE_URL}assets/images/user.png`}
          alt=""
        />
      </div>
    </section>
  );
});
