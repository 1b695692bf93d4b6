import { useEffect, useState } from 'react';

import { SplashController } from '../controller/splash_controller';
import { useTr } from '../core/translations';
import { LogoWidget } from '../widget/LogoWidget';
import styles from './splash_screen.module.css';

// The first screen of every start: the white logo on the primary colour,
// while the configuration is fetched and the language applied.
export function SplashScreen() {
  const tr = useTr();
  const [controller] = useState(() => new SplashController());
  useEffect(() => controller.start(), [controller]);
  return (
    <main className={styles.splash} aria-label={tr('appName')} data-screen="splash_screen">
      <LogoWidget />
    </main>
  );
}
