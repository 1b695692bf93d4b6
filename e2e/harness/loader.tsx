// Shows the app's loading-dialog body (public/assets/images/loader.json at 80
// by 80) on its own, so the journey can watch the animation move.
import { createRoot } from 'react-dom/client';

import { LoadingDialogView } from '../../src/helper/loading_dialog.tsx';

createRoot(document.getElementById('root')!).render(
  <div data-testid="loader">
    <LoadingDialogView />
  </div>,
);
