// An empty page until the waitlist feature lands.
export function WaitListScreen() {
  return <main data-screen="waitlist_screen" />;
}
