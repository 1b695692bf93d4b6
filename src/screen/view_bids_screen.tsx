import type { JobDetailsController } from '../controller/job_details_controller';

// An empty page until the feature that owns this screen lands.
export function ViewBidsScreen(_props: { controller: JobDetailsController }) {
  return <main data-screen="view_bids_screen" />;
}
