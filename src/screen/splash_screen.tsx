import { useTr } from '../core/translations';
import { LogoWidget } from '../widget/LogoWidget';
import styles from './splash_screen.module.css';

// The first screen of every start: the white logo on the primary colour. The
// configuration fetch and the redirect come with the splash feature.
export function SplashScreen() {
  const tr = useTr();
  return (
    <main className={styles.splash} aria-label={tr('appName')} data-screen="splash_screen">
      <LogoWidget />
    </main>
  );
}
