import type { GeoPosition } from "../app/types";

export interface MeshDevice {
  id: string;
  name: string;
  rssi: number;
  lastSeen: number;
  isConnected: boolean;
  batteryLevel?: number;
}

export type MeshMessageType = "text" | "sos" | "location" | "status";

export interface MeshMessage {
  id: string;
  senderId: string;
  senderName: string;
  content: string;
  timestamp: number;
  type: MeshMessageType;
  hops: number;
  ttl: number;
  position?: GeoPosition;
  delivered: boolean;
}

export interface MeshStatus {
  isScanning: boolean;
  deviceId: string;
  deviceName: string;
  connectedPeers: number;
  totalDiscovered: number;
  messageCount: number;
}
