import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRetryDelayMs, retryFailedFirstInstall } from "./firstInstall";

class FakeWorker extends EventTarget {
  state = "installing";
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

function installingRegistration() {
  const worker = new FakeWorker();
  const registration = Object.assign(new EventTarget(), { installing: worker as FakeWorker | null, waiting: null, active: null as FakeWorker | null });
  const fail = () => {
    registration.installing = null;
    worker.become("redundant");
  };
  return { registration, worker, fail, asRegistration: registration as unknown as ServiceWorkerRegistration };
}

describe("retryFailedFirstInstall", () => {
  let online: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("tries once more when the connection comes back, and not again on later changes", () => {
    const { asRegistration, fail } = installingRegistration();
    const retry = vi.fn();
    retryFailedFirstInstall(asRegistration, retry);
    online = false;
    fail();
    vi.advanceTimersByTime(installRetryDelayMs);
    expect(retry).not.toHaveBeenCalled();
    online = true;
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("online"));
    vi.advanceTimersByTime(installRetryDelayMs);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("tries once more after a while when the install failed with the device online", () => {
    const { asRegistration, fail } = installingRegistration();
    const retry = vi.fn();
    retryFailedFirstInstall(asRegistration, retry);
    fail();
    vi.advanceTimersByTime(installRetryDelayMs - 1);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("leaves a worker that installed alone, and one found later is watched too", () => {
    const installed = installingRegistration();
    const retry = vi.fn();
    retryFailedFirstInstall(installed.asRegistration, retry);
    installed.registration.installing = null;
    installed.registration.active = installed.worker;
    installed.worker.become("activated");

    const later = installingRegistration();
    const found = later.registration.installing;
    later.registration.installing = null;
    retryFailedFirstInstall(later.asRegistration, retry);
    later.registration.installing = found;
    later.registration.dispatchEvent(new Event("updatefound"));
    later.fail();
    vi.advanceTimersByTime(installRetryDelayMs);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
