// Keeps the screen on while the SOS light or whistle runs: a phone that dims and locks would stop
// both. Where the browser has no wake lock, or refuses one (battery saver), nothing is held.

export type ReleaseWake = () => void;

type WakeNavigator = { wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> } };

export async function keepScreenOn(
  nav: WakeNavigator | undefined = globalThis.navigator as WakeNavigator | undefined,
): Promise<ReleaseWake> {
  try {
    const lock = await nav?.wakeLock?.request("screen");
    return () => void lock?.release().catch(() => undefined);
  } catch {
    return () => undefined;
  }
}
