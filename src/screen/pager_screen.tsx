import type { PagerController } from '../controller/pager_controller';

// An empty page until the feature that owns this screen lands.
export function PagerScreen(_props: { controller: PagerController }) {
  return <main data-screen="pager_screen" />;
}
