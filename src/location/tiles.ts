// Map tiles of an area: which tiles cover a box at each zoom level, and whether saving them for
// offline use keeps to the tile server's rules (OpenStreetMap allows at most 250 tiles from zoom
// 13 up per area; a server of one's own may allow more).

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export const tileKey = ({ z, x, y }: TileAddress) => `${z}/${x}/${y}`;

/** Tiles from this zoom up show streets; the tile policy counts these. */
const detailZoom = 13;
const maxTileZoom = 19;
/** What one tile weighs, about, before any is fetched: a town's tiles run 10 to 40 kB. */
const estimatedTileBytes = 25_000;

// the web map projection ends here; beyond it there are no tiles
const maxLatitude = 85.0511287798;

const clampLatitude = (lat: number) => Math.max(-maxLatitude, Math.min(maxLatitude, lat));

function columnOf(longitude: number, zoom: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** zoom);
}

function rowOf(latitude: number, zoom: number): number {
  const φ = (clampLatitude(latitude) * Math.PI) / 180;
  const row = Math.floor(((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * 2 ** zoom);
  return Math.max(0, Math.min(2 ** zoom - 1, row));
}

/** Every tile covering `bounds` at each zoom from `minZoom` to `maxZoom`; a box across the date line wraps. */
export function tilesOf(bounds: Bounds, minZoom: number, maxZoom: number): TileAddress[] {
  const tiles: TileAddress[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const count = 2 ** z;
    const first = columnOf(bounds.west, z);
    // a box wider than the world needs each column once
    const last = Math.min(columnOf(bounds.east, z), first + count - 1);
    const top = rowOf(bounds.north, z);
    const bottom = rowOf(bounds.south, z);
    for (let y = top; y <= bottom; y++) {
      for (let column = first; column <= last; column++) tiles.push({ z, x: ((column % count) + count) % count, y });
    }
  }
  return tiles;
}

/** Saving from a view keeps a little less detail than it to three levels above, and two more levels of detail. */
export function saveZooms(viewZoom: number): { minZoom: number; maxZoom: number } {
  const zoom = Math.round(Math.max(0, Math.min(maxTileZoom, viewZoom)));
  return { minZoom: Math.max(0, zoom - 3), maxZoom: Math.min(maxTileZoom, zoom + 2) };
}

export interface AreaPlan {
  tiles: TileAddress[];
  /** Tiles from zoom 13 up, the ones the server's limit counts. */
  detailed: number;
  estimatedBytes: number;
  /** The most detailed tiles the server allows per area. */
  limit: number;
  tooLarge: boolean;
}

export function planArea(bounds: Bounds, zooms: { minZoom: number; maxZoom: number }, bulkLimit: number): AreaPlan {
  const tiles = tilesOf(bounds, zooms.minZoom, zooms.maxZoom);
  const detailed = tiles.filter((t) => t.z >= detailZoom).length;
  return {
    tiles,
    detailed,
    estimatedBytes: tiles.length * estimatedTileBytes,
    limit: bulkLimit,
    tooLarge: detailed > bulkLimit,
  };
}

/** The tile's address in a template with {z}, {x}, {y} and, when given subdomains, {s}; {r} (retina) stays plain. */
export function tileUrl(template: string, subdomains: string, tile: TileAddress): string {
  // the same spread over the subdomains as the map's own tile layer
  const subdomain = subdomains.length > 0 ? subdomains[Math.abs(tile.x + tile.y) % subdomains.length]! : "";
  return template
    .replace("{s}", subdomain)
    .replace("{z}", String(tile.z))
    .replace("{x}", String(tile.x))
    .replace("{y}", String(tile.y))
    .replace("{r}", "");
}
