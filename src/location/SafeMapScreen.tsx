import { useEffect, useMemo, useRef, useState } from "react";
import { List, LocateFixed, MapPin } from "lucide-react";
import { config } from "../app/config";
import { useAppStore } from "../app/store";
import type { GeoPosition } from "../app/types";
import { FilterChips } from "../app/ui/FilterChips";
import type { SafeLocation } from "../storage/records";
import { bearingDegrees, compassPoint, distanceKm } from "./geodesy";
import {
  chipFilters,
  fallbackPosition,
  filterPlaces,
  formatDistance,
  generateSamplePlaces,
  placeDetail,
  placeTypeEmoji,
  placeTypeLabel,
  type TypeFilter,
} from "./places";
import type { PlacesMap, PlacesMapOptions } from "./placesMap";
import { readDevicePosition } from "./position";
import "./SafeMapScreen.css";

interface Showing {
  origin: GeoPosition;
  places: SafeLocation[];
}

export type MapMaker = (area: HTMLElement, options: PlacesMapOptions) => PlacesMap;

// Leaflet is fetched only when the map is first drawn.
const loadPlacesMap = () => import("./placesMap").then((module) => module.createPlacesMap);

export interface SafeMapScreenProps {
  readPosition?: () => Promise<GeoPosition>;
  loadMap?: () => Promise<MapMaker>;
}

export function SafeMapScreen({ readPosition = readDevicePosition, loadMap = loadPlacesMap }: SafeMapScreenProps) {
  const currentPosition = useAppStore((s) => s.currentPosition);
  const setPosition = useAppStore((s) => s.setPosition);
  const [showing, setShowing] = useState<Showing | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(true);
  const [filter, setFilter] = useState<TypeFilter>("all");
  const [search, setSearch] = useState("");
  const mapArea = useRef<HTMLDivElement>(null);
  const map = useRef<PlacesMap | null>(null);
  const rows = useRef(new Map<string, HTMLButtonElement>());

  useEffect(() => {
    let left = false;
    const open = (origin: GeoPosition) => {
      if (!left) setShowing({ origin, places: generateSamplePlaces(origin) });
    };
    const { currentPosition: held, settings } = useAppStore.getState();
    if (held) {
      open(held);
    } else if (!settings.locationEnabled) {
      // Location Services off: nothing reads the position until the locate control asks
      open(fallbackPosition);
    } else {
      readPosition().then(
        (position) => {
          useAppStore.getState().setPosition(position);
          open(position);
        },
        () => {
          // a fix stored meanwhile (the start-up read) beats the made-up point
          const meanwhile = useAppStore.getState().currentPosition;
          if (!meanwhile) useAppStore.getState().setPosition(fallbackPosition);
          open(meanwhile ?? fallbackPosition);
        },
      );
    }
    return () => {
      left = true;
    };
  }, [readPosition]);

  useEffect(() => {
    const area = mapArea.current;
    if (!showing || !area) return;
    let left = false;
    let made: PlacesMap | null = null;
    loadMap()
      .then((createPlacesMap) => {
        if (left) return;
        made = createPlacesMap(area, {
          center: showing.origin,
          places: showing.places,
          tileUrl: config.tileUrl,
          tileSubdomains: config.tileSubdomains,
          onPlaceTap: (id) => {
            setSelectedId(id);
            rows.current.get(id)?.scrollIntoView?.({ block: "nearest" });
          },
        });
        map.current = made;
      })
      .catch((error: unknown) => {
        if (!left) console.error("[Map] Map initialization failed:", error);
      });
    return () => {
      left = true;
      made?.remove();
      map.current = null;
    };
  }, [showing, loadMap]);

  const listed = useMemo(() => filterPlaces(showing?.places ?? [], filter, search), [showing, filter, search]);

  const locate = () => {
    readPosition().then(
      (position) => {
        setPosition(position);
        map.current?.setView(position, 14);
      },
      () => {}, // a failed locate leaves everything as it was
    );
  };

  const choose = (place: SafeLocation) => {
    setSelectedId(place.id);
    map.current?.setView(place.position, 16);
  };

  return (
    <section className="screen safemap" aria-labelledby="safemap-title">
      <div className="safemap-top">
        <MapPin className="safemap-pin" aria-hidden="true" size={22} />
        <h1 className="screen-title" id="safemap-title">
          Safe Locations
        </h1>
        <div className="safemap-actions">
          <button
            type="button"
            className="icon-btn"
            aria-label="Location list"
            aria-expanded={listOpen}
            aria-controls="safemap-panel"
            onClick={() => setListOpen((open) => !open)}
          >
            <List aria-hidden="true" />
          </button>
          <button type="button" className="icon-btn" aria-label="Locate me" onClick={locate}>
            <LocateFixed aria-hidden="true" />
          </button>
        </div>
      </div>

      <div className="safemap-body">
        <div className="safemap-map" ref={mapArea} role="region" aria-label="Map" />
        <p className="safemap-attribution">{config.tileAttribution}</p>

        {listOpen && (
          <div className="safemap-panel" id="safemap-panel">
            <label className="sr-only" htmlFor="safemap-search">
              Search locations
            </label>
            <input
              id="safemap-search"
              className="field"
              type="search"
              placeholder="Search locations..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <FilterChips<TypeFilter>
              label="Place type"
              className="safemap-chips"
              options={chipFilters(showing?.places ?? []).map((value) => ({
                value,
                label:
                  value === "all" ? "All" : value === "own" ? "My places" : (
                    <>
                      <span aria-hidden="true">{placeTypeEmoji[value]}</span> {placeTypeLabel(value)}
                    </>
                  ),
              }))}
              value={filter}
              onChange={setFilter}
            />
            {!showing && (
              <p className="screen-status" role="status">
                Finding your position…
              </p>
            )}
            <ul className="safemap-list" aria-label="Safe locations">
              {listed.map((place) => (
                <li key={place.id}>
                  <button
                    type="button"
                    className="safemap-row"
                    aria-current={place.id === selectedId ? "true" : undefined}
                    ref={(node) => {
                      if (node) rows.current.set(place.id, node);
                      else rows.current.delete(place.id);
                    }}
                    onClick={() => choose(place)}
                  >
                    <span className="safemap-row-emoji" aria-hidden="true">
                      {placeTypeEmoji[place.type]}
                    </span>
                    <span className="safemap-row-text">
                      <span className="safemap-row-name">{place.name}</span>
                      <small className="safemap-row-detail">{placeDetail(place)}</small>
                    </span>
                    {currentPosition && (
                      <span className="safemap-row-where">
                        <span className="safemap-row-distance">
                          {formatDistance(distanceKm(currentPosition, place.position))}
                        </span>
                        <small className="safemap-row-compass">
                          {compassPoint(bearingDegrees(currentPosition, place.position))}
                        </small>
                      </span>
                    )}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </section>
  );
}
