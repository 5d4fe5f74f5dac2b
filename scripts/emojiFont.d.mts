export const emojiFontPackage: string;
export function emojiFontInstalled(): boolean;
export function ensureEmojiFont(options?: {
  installed?: () => boolean;
  isRoot?: boolean;
  apt?: (...args: string[]) => boolean;
}): boolean;
