import { useEffect } from "react";
import { keepScreenOn, type ReleaseWake } from "../../platform/wakeLock";

/** Keeps the screen on while `on`, and lets it go when `on` ends or the screen leaves. */
export function useScreenKeptOn(on: boolean, keepAwake: () => Promise<ReleaseWake> = keepScreenOn): void {
  useEffect(() => {
    if (!on) return;
    let held = true;
    let release: ReleaseWake | undefined;
    // the lock may come after the screen has left: it is let go at once then
    void keepAwake().then((done) => (held ? (release = done) : done()));
    return () => {
      held = false;
      release?.();
    };
  }, [on, keepAwake]);
}
