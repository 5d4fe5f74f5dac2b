// The Leaflet map of the safe locations screen. Every text that reaches the map goes in
// as a DOM text node, so a place's name can never become markup.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { GeoPosition } from "../app/types";
import type { SafeLocation } from "../storage/records";
import { placeDetail, placeTypeEmoji } from "./places";

export interface PlacesMapOptions {
  center: GeoPosition;
  places: readonly SafeLocation[];
  tileUrl: string;
  tileSubdomains: string;
  onPlaceTap(placeId: string): void;
}

export interface PlacesMap {
  setView(position: GeoPosition, zoom: number): void;
  remove(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function popupContent(title: string, detail?: string): HTMLElement {
  const box = element("div", "safemap-popup");
  box.append(element("strong", "safemap-popup-title", title));
  if (detail !== undefined) box.append(element("small", "safemap-popup-detail", detail));
  return box;
}

// the emoji would otherwise be the marker button's spoken name
function named(marker: L.Marker, name: string): L.Marker {
  marker.getElement()?.setAttribute("aria-label", name);
  return marker;
}

const latLng = (p: GeoPosition): L.LatLngTuple => [p.latitude, p.longitude];

export function createPlacesMap(area: HTMLElement, options: PlacesMapOptions): PlacesMap {
  const map = L.map(area, {
    center: latLng(options.center),
    zoom: 14,
    zoomControl: false,
    attributionControl: false,
  });
  try {
    // crossOrigin so the tiles come back CORS-readable and a service worker may keep them
    L.tileLayer(options.tileUrl, { subdomains: options.tileSubdomains, maxZoom: 19, crossOrigin: true }).addTo(map);

    // markers are finger-sized to tap; the dot and the emoji drawn inside stay small
    const userIcon = L.divIcon({ className: "safemap-user-dot", iconSize: [44, 44], iconAnchor: [22, 22] });
    named(L.marker(latLng(options.center), { icon: userIcon, title: "You are here" }).addTo(map), "You are here")
      .bindPopup(popupContent("You are here"));

    for (const place of options.places) {
      const icon = L.divIcon({
        className: "safemap-place-marker",
        html: element("span", "safemap-place-emoji", placeTypeEmoji[place.type]),
        iconSize: [44, 44],
        iconAnchor: [22, 22],
      });
      named(L.marker(latLng(place.position), { icon, title: place.name }).addTo(map), place.name)
        .bindPopup(popupContent(place.name, placeDetail(place)))
        .on("click", () => options.onPlaceTap(place.id));
    }

    L.control.zoom({ position: "topright" }).addTo(map);
  } catch (error) {
    map.remove(); // a half-made map would keep its listeners on the area
    throw error;
  }

  return {
    setView: (position, zoom) => void map.setView(latLng(position), zoom),
    remove: () => void map.remove(),
  };
}
