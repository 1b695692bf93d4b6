/** The waitlist screen's controller: it holds no state and has no operations of its own. */
export class WaitListController {}
