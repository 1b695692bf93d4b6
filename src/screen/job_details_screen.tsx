import type { JobDetailsController } from '../controller/job_details_controller';

// An empty page until the feature that owns this screen lands.
export function JobDetailsScreen(_props: { controller: JobDetailsController }) {
  return <main data-screen="job_details_screen" />;
}
