/*
 * Checks how AppStatusController folds two inputs, the device's network and the outcome of backend
 * calls, into one offline flag, and how it passes a reload on to the app shell. A helper builds
 * the controller on fakes and starts it, so a test then drives only the network fake and the
 * public methods.
 */
import { describe, expect, it } from 'vitest';

import { FakeAppShell, FakeNetwork } from '../test/fakes';
import { AppStatusController } from './app_status_controller';

function status(online = true) {
  const network = new FakeNetwork();
  // Set before start(), which reads isOnline() once for the first state; later changes have to
  // come through network.set().
  network.online = online;
  const appShell = new FakeAppShell();
  const controller = new AppStatusController({
    network: () => network,
    appShell: () => appShell,
  });
  controller.start();
  return { network, appShell, controller };
}

describe('AppStatusController', () => {
  it('is offline while the device has no network or the backend was not reached', () => {
    const s = status(false);
    expect(s.controller.offline).toBe(true);
    s.network.set(true);
    expect(s.controller.offline).toBe(false);
    s.controller.backendReachable(false);
    expect(s.controller.offline).toBe(true);
    s.controller.backendReachable(true);
    expect(s.controller.offline).toBe(false);
    // A network regained clears an unreachable backend until a call says otherwise.
    s.controller.backendReachable(false);
    s.network.set(false);
    s.network.set(true);
    expect(s.controller.offline).toBe(false);
    s.controller.close();
  });

  it('announces a newer build and reloads into it when asked', () => {
    const s = status();
    expect(s.controller.updateReady).toBe(false);
    s.controller.announceUpdate();
    expect(s.controller.updateReady).toBe(true);
    s.controller.reload();
    expect(s.appShell.applied).toBe(1);
  });
});
