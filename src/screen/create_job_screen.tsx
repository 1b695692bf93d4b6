import type { CreateJobController } from '../controller/create_job_controller';

// An empty page until the feature that owns this screen lands.
export function CreateJobScreen(_props: { controller: CreateJobController }) {
  return <main data-screen="create_job_screen" />;
}
