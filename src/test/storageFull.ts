import type { KeyValueStorage } from "../platform/storage";

/** The error each engine's localStorage throws when the origin's quota is used up writing `key`. */
export function quotaErrors(key: string): [string, () => Error][] {
  return [
    ["Chromium", () => new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, "QuotaExceededError")],
    ["Firefox", () => Object.defineProperty(new DOMException("The quota has been exceeded.", "NS_ERROR_DOM_QUOTA_REACHED"), "code", { value: 1014 })],
    ["WebKit", () => new DOMException("QuotaExceededError: DOM Exception 22", "QuotaExceededError")],
  ];
}

/** Every write to `storage` throws `quotaError()` until `makeRoom()` is called. */
export function fillUp(storage: KeyValueStorage, quotaError: () => Error) {
  const setItem = storage.setItem.bind(storage);
  let full = true;
  storage.setItem = (key, value) => {
    if (full) throw quotaError();
    setItem(key, value);
  };
  return {
    makeRoom() {
      full = false;
    },
  };
}
