// The Leaflet map of the safe locations screen. Every text that reaches the map goes in as a DOM
// text node, so a place's name can never become markup. The list panel covers the map's lower
// part: views are centred in the part above it, and popups are kept out from under it and from
// under the map's controls.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { LatLon } from "../app/geo";
import { dialNumber } from "../app/phoneLinks";
import type { GeoPosition } from "../app/types";
import type { SafeLocation } from "../storage/records";
import { isOwnPlace, isSamplePlace, placeDetail, placeLines, placeTypeEmoji } from "./places";
import { StoredTileLayer, type ReadTile } from "./storedTileLayer";
import { tileKey, type Bounds } from "./tiles";

export interface PlacesMapOptions {
  center: GeoPosition;
  /** Where the user is, when that is known: the "You are here" dot. */
  user: LatLon | null;
  places: readonly SafeLocation[];
  tileUrl: string;
  tileSubdomains: string;
  readTile: ReadTile;
  /** How much of the map's lower part the list panel covers, in pixels. */
  bottomInset(): number;
  onPlaceTap(placeId: string): void;
  onEditPlace(placeId: string): void;
  /** A long press (or a right click) on the map, where no marker is. */
  onLongPress(point: LatLon): void;
  /** Whether some tile in view could be drawn neither from the device nor from the server. */
  onTilesMissing(missing: boolean): void;
  onMove(): void;
}

export interface MapView {
  zoom: number;
  bounds: Bounds;
  /** The middle of the part of the map above the list panel. */
  visibleCenter: LatLon;
}

export interface PlacesMap {
  /** Centres `position` in the part of the map above the list panel. */
  setView(position: LatLon, zoom: number): void;
  showBounds(bounds: Bounds): void;
  setPlaces(places: readonly SafeLocation[]): void;
  /** The marker of a place being added or moved; null takes it away. */
  showDraft(point: LatLon | null): void;
  /** Moves the "You are here" dot; null takes it away. */
  showUser(position: LatLon | null): void;
  view(): MapView;
  remove(): void;
}

// room kept free of popups: the tool buttons on the left, the zoom control on the right
const popupMarginLeft = 60;
const popupMarginRight = 60;
// below the attribution line
const popupMarginTop = 36;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function popupContent(place: SafeLocation, onEdit: () => void): HTMLElement {
  const box = element("div", "safemap-popup");
  box.append(element("strong", "safemap-popup-title", place.name));
  if (isSamplePlace(place)) box.append(element("em", "safemap-popup-sample", "Sample place"));
  box.append(element("small", "safemap-popup-detail", placeDetail(place)));
  for (const line of placeLines(place)) box.append(element("span", "safemap-popup-line", line));
  const dial = dialNumber(place.contact);
  if (place.contact && dial) {
    const call = element("a", "safemap-popup-call", place.contact);
    call.href = `tel:${dial}`;
    box.append(call);
  }
  if (isOwnPlace(place)) {
    const edit = element("button", "safemap-popup-edit", "Edit place");
    edit.type = "button";
    edit.addEventListener("click", onEdit);
    box.append(edit);
  }
  return box;
}

function userPopup(): HTMLElement {
  const box = element("div", "safemap-popup");
  box.append(element("strong", "safemap-popup-title", "You are here"));
  return box;
}

// the emoji would otherwise be the marker button's spoken name
function named(marker: L.Marker, name: string): L.Marker {
  marker.getElement()?.setAttribute("aria-label", name);
  return marker;
}

function markerClass(place: SafeLocation): string {
  if (isOwnPlace(place)) return "safemap-place-marker safemap-own-marker";
  if (isSamplePlace(place)) return "safemap-place-marker safemap-sample-marker";
  return "safemap-place-marker";
}

const latLng = (p: LatLon): L.LatLngTuple => [p.latitude, p.longitude];
const toLatLon = (p: L.LatLng): LatLon => ({ latitude: p.lat, longitude: p.lng });

export function createPlacesMap(area: HTMLElement, options: PlacesMapOptions): PlacesMap {
  // no centre yet: the first view is set below, above the panel, before any tile is asked for
  const map = L.map(area, {
    zoomControl: false,
    attributionControl: false,
    // a long press becomes a context menu on every phone, not only in Safari
    tapHold: true,
  });
  const markers = L.layerGroup();
  let draft: L.Marker | null = null;
  // markers are finger-sized to tap; the dot and the emoji drawn inside stay small
  const userIcon = L.divIcon({ className: "safemap-user-dot", iconSize: [44, 44], iconAnchor: [22, 22] });
  let user: L.Marker | null = null;
  const showUser = (position: LatLon | null) => {
    if (user && position) {
      user.setLatLng(latLng(position));
      return;
    }
    user?.remove();
    user = null;
    if (!position) return;
    const made = L.marker(latLng(position), { icon: userIcon, title: "You are here" }).addTo(map);
    made.on("click", () => fitPopup(made));
    named(made.bindPopup(userPopup()), "You are here");
    user = made;
  };

  const centreAbove = (position: LatLon, zoom: number, animate = true) => {
    const point = map.project(latLng(position), zoom).add([0, options.bottomInset() / 2]);
    map.setView(map.unproject(point, zoom), zoom, { animate });
  };

  // the padding is read when a popup opens, so it follows the panel's height of that moment
  const fitPopup = (marker: L.Marker) => {
    const popup = marker.getPopup();
    if (!popup) return;
    popup.options.autoPanPaddingTopLeft = L.point(popupMarginLeft, popupMarginTop);
    popup.options.autoPanPaddingBottomRight = L.point(popupMarginRight, options.bottomInset() + popupMarginTop);
  };

  const setPlaces = (places: readonly SafeLocation[]) => {
    markers.clearLayers();
    for (const place of places) {
      const icon = L.divIcon({
        className: markerClass(place),
        html: element("span", "safemap-place-emoji", placeTypeEmoji[place.type]),
        iconSize: [44, 44],
        iconAnchor: [22, 22],
      });
      const marker = L.marker(latLng(place.position), { icon, title: place.name });
      // before the popup's own click handler, which opens it
      marker.on("click", () => {
        fitPopup(marker);
        options.onPlaceTap(place.id);
      });
      marker.bindPopup(popupContent(place, () => options.onEditPlace(place.id)));
      markers.addLayer(marker);
      named(marker, place.name);
    }
  };

  try {
    centreAbove(options.center, 14, false);
    const missing = new Set<string>();
    const report = () => options.onTilesMissing(missing.size > 0);
        new StoredTileLayer(options.tileUrl, { subdomains: options.tileSubdomains, maxZoom: 19 }, options.readTile)
      .on("tileerror", (event) => {
        missing.add(tileKey((event as L.TileErrorEvent).coords));
        report();
      })
      .on("tileload tileunload", (event) => {
        if (missing.delete(tileKey((event as L.TileEvent).coords))) report();
      })
      .addTo(map);

    showUser(options.user);
    markers.addTo(map);
    setPlaces(options.places);
    L.control.zoom({ position: "topright" }).addTo(map);
    map.on("contextmenu", (event) => options.onLongPress(toLatLon((event as L.LeafletMouseEvent).latlng)));
    map.on("moveend", () => options.onMove());
  } catch (error) {
    map.remove(); // a half-made map would keep its listeners on the area
    throw error;
  }

  return {
    setView: (position, zoom) => centreAbove(position, zoom),
    showBounds: (bounds) =>
      void map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { paddingBottomRight: [0, options.bottomInset()] },
      ),
    setPlaces,
    showUser,
    showDraft(point) {
      draft?.remove();
      draft = null;
      if (!point) return;
      map.closePopup(); // an open popup would hide the pin
      const icon = L.divIcon({ className: "safemap-draft-marker", iconSize: [44, 44], iconAnchor: [22, 44] });
      // the form beside it says where the point is; the pin is for the eye only
      draft = L.marker(latLng(point), { icon, interactive: false, keyboard: false }).addTo(map);
      draft.getElement()?.setAttribute("aria-hidden", "true");
    },
    view() {
      const size = map.getSize();
      const bounds = map.getBounds();
      return {
        zoom: map.getZoom(),
        bounds: { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() },
        visibleCenter: toLatLon(map.containerPointToLatLng([size.x / 2, (size.y - options.bottomInset()) / 2])),
      };
    },
    remove: () => void map.remove(),
  };
}
