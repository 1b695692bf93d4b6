import type { ManageJobController } from '../controller/manage_job_controller';

// An empty page until the feature that owns this screen lands.
export function ManageJobScreen(_props: { controller: ManageJobController }) {
  return <main data-screen="manage_job_screen" />;
}
