// Plays public/assets/images/loader.json with the app's Lottie player at 80 by
// 80, as the loading dialog shows it, so the journey can watch it move.
import { createRoot } from 'react-dom/client';
import { Lottie } from 'lottie-react';

createRoot(document.getElementById('root')!).render(
  <div data-testid="loader" style={{ width: 80, height: 80 }}>
    <Lottie src="/assets/images/loader.json" autoplay loop />
  </div>,
);
