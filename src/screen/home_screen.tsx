import { observer } from 'mobx-react-lite';
import type { HomeController } from '../controller/home_controller';
import { useTr } from '../core/translations';
import styles from './tab_screen.module.css';

/** The Home tab: the job feed's heading and, while there are no jobs, its empty state. */
export const HomeScreen = observer(function HomeScreen(_props: { controller: HomeController }) {
  const tr = useTr();
  return (
    <section className={styles.tab} data-screen="home_screen" aria-labelledby="home-title">
      <header className={styles.head}>
        <h1 id="home-title" className={styles.title}>
          {tr('jobListing')}
        </h1>
        <p className={styles.subtitle}>{tr('jobListing2')}</p>
      </header>
      <div className={styles.panel}>
        <img
          className={styles.emptyPicture}
          src={`${import.meta.env.BASE_URL}assets/images/search_calendar.png`}
          alt=""
        />
        <p className={styles.emptyText}>{tr('addJobFound')}</p>
      </div>
    </section>
  );
});
