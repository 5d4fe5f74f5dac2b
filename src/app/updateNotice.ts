// Carries "a new version is waiting" from the service worker registration to the screen.
type Apply = () => void;

let pending: Apply | null = null;
const listeners = new Set<() => void>();

export const updateNotice = {
  offer(apply: Apply) {
    pending = apply;
    listeners.forEach((listener) => listener());
  },
  current: (): Apply | null => pending,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
