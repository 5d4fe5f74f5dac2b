// A tile layer that draws the tiles kept on the device first and asks the tile server only for
// the others. Kept tiles come from the page's own tile store, so the same layer works offline in
// a browser and in the native shell.
import * as L from "leaflet";
import type { TileImage } from "../storage/tileStore";
import { tileKey } from "./tiles";

export type ReadTile = (key: string) => Promise<TileImage | null>;

export class StoredTileLayer extends L.TileLayer {
  private readonly readStored: ReadTile;

  constructor(urlTemplate: string, options: L.TileLayerOptions, readStored: ReadTile) {
    super(urlTemplate, options);
    this.readStored = readStored;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("img");
    tile.alt = "";
    tile.setAttribute("role", "presentation");
    // CORS-readable, so a service worker may keep what the server sends
    tile.crossOrigin = "";
    let objectUrl: string | null = null;
    const release = () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
    };
    tile.onload = () => {
      release();
      done(undefined, tile);
    };
    tile.onerror = () => {
      release();
      done(new Error("Tile not available"), tile);
    };
    const fromServer = () => {
      if (tile.isConnected) tile.src = this.getTileUrl(coords);
    };
    this.readStored(tileKey(coords)).then((image) => {
      // a tile the layer dropped meanwhile (the map moved on) is left alone
      if (!tile.isConnected) return;
      if (!image) return fromServer();
      objectUrl = URL.createObjectURL(new Blob([image.bytes], { type: image.type }));
      tile.src = objectUrl;
    }, fromServer);
    return tile;
  }
}
