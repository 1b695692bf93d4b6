import type { ProfileController } from '../controller/profile_controller';

// An empty page until the feature that owns this screen lands.
export function ManageBidScreen(_props: { controller: ProfileController }) {
  return <main data-screen="manage_bid_screen" />;
}
