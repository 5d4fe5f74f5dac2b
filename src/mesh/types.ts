import type { GeoPosition } from "../app/types";

export interface MeshDevice {
  id: string;
  name: string;
  /** dBm; only the simulation has a figure, the chooser reports none. */
  rssi?: number;
  lastSeen: number;
  isConnected: boolean;
  batteryLevel?: number;
  /** Made up by the simulation: no such device exists. */
  simulated: boolean;
}

export type MeshMessageType = "text" | "sos" | "location" | "status";

/** Why a message stayed on this device. */
export type NotSentReason = "no-bluetooth" | "no-connection";

/** What became of an own message. No transport exists yet, so nothing is ever sent. */
export type MeshDelivery = { state: "not-sent"; reason: NotSentReason } | { state: "simulated" };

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
  /** Own messages only. */
  delivery?: MeshDelivery;
}

export interface MeshStatus {
  isScanning: boolean;
  /** The simulation's timer runs: devices and deliveries are made up. */
  simulation: boolean;
  /** The platform offers a Bluetooth device chooser. */
  hasBluetooth: boolean;
  deviceId: string;
  deviceName: string;
  connectedPeers: number;
  totalDiscovered: number;
  messageCount: number;
}
