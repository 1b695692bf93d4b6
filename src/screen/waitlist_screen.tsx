/*
 * Shows a static notice with one way out, a button that starts the sign-out; it loads nothing and
 * keeps no state.
 */
import { signOut } from '../controller/sign_out';
import { useTr } from '../core/translations';
import styles from './waitlist_screen.module.css';

/** Where a user not yet admitted waits; "Switch Account" signs out to the login screen. */
export function WaitListScreen() {
  const tr = useTr();
  // The main landmark takes its accessible name from the heading, so aria-labelledby and the h1 id
  // must change together. The click handler discards signOut's result with void, so nothing here
  // waits for it or handles its failure.
  return (
    <main
      className={styles.waitlist}
      data-screen="waitlist_screen"
      aria-labelledby="waitlist-title"
    >
      <div className={styles.scroll}>
        <div className={styles.panel}>
          <img
            className={styles.picture}
            src={`${import.meta.env.BASE_URL}assets/images/waitlist.png`}
            alt=""
            width={90}
            height={90}
          />
          <h1 id="waitlist-title" className={styles.title}>
            {tr('waitlistTitle')}
          </h1>
          <p className={styles.description}>{tr('waitlistDesc')}</p>
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.switch}
          data-testid="switch-account"
          onClick={() => void signOut()}
        >
          {tr('switchAccount')}
        </button>
      </div>
    </main>
  );
}
