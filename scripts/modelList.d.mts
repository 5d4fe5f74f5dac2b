import type { Plugin } from "vite";
export const modelListName: string;
export function modelListText(dir: string): string;
export function modelList(): Plugin;
