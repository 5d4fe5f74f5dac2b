import type { Server } from "node:http";
export function serve(options?: { root?: string; port?: number; host?: string }): Promise<{ server: Server; url: string }>;
export function chooseEncoding(acceptEncoding: string | undefined, offered?: string[]): string | null;
