// Keeps the screen on while the SOS light or whistle runs, or a QR code waits for another phone's
// camera: a phone that dims and locks would stop them. Where the browser has no wake lock, or refuses one (battery saver), nothing is held. The
// browser lets the lock go whenever the page is hidden, so it is taken again on the way back.

export type ReleaseWake = () => void;

type WakeSentinel = { release(): Promise<void> };
type WakeNavigator = { wakeLock?: { request(type: "screen"): Promise<WakeSentinel> } };
type WakeDocument = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export async function keepScreenOn(
  nav: WakeNavigator | undefined = globalThis.navigator as WakeNavigator | undefined,
  doc: WakeDocument | undefined = globalThis.document,
): Promise<ReleaseWake> {
  const wakeLock = nav?.wakeLock;
  if (!wakeLock) return () => undefined;
  let held = true;
  let lock: WakeSentinel | undefined;
  const letGo = (sentinel: WakeSentinel | undefined) => void sentinel?.release().catch(() => undefined);
  const take = async () => {
    try {
      const taken = await wakeLock.request("screen");
      if (held) lock = taken;
      else letGo(taken); // released while the request was on its way
    } catch {
      // refused: the screen may dim
    }
  };
  const onVisibility = () => {
    if (doc?.visibilityState === "visible") void take();
  };
  await take();
  doc?.addEventListener("visibilitychange", onVisibility);
  return () => {
    held = false;
    doc?.removeEventListener("visibilitychange", onVisibility);
    letGo(lock);
  };
}
