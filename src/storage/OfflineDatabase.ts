// Placeholder until the SQLite-backed database lands.
export class OfflineDatabase {
  async initialize(): Promise<void> {}
}

export const offlineDatabase = new OfflineDatabase();
