// The push-notification service, built and initialised at start-up and kept
// registered for the whole run. Permission, message handlers and the launch
// notification are wired in with the push-notification feature; until then
// start-up awaits an init that has nothing to do.
export class FireBaseMessagingService {
  async init(): Promise<void> {}
}
