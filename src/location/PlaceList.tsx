import { useMemo } from "react";
import { Pencil } from "lucide-react";
import type { GeoPosition } from "../app/types";
import { FilterChips } from "../app/ui/FilterChips";
import type { SafeLocation } from "../storage/records";
import { bearingDegrees, compassPoint, distanceKm } from "./geodesy";
import {
  chipFilters,
  filterPlaces,
  formatDistance,
  isOwnPlace,
  placeTypeEmoji,
  placeTypeLabel,
  rowDetail,
  type TypeFilter,
} from "./places";
import { placesFailureText, type PlacesFailure, type PlacesFetch } from "./realPlaces";

const dateText = (at: number) => new Intl.DateTimeFormat(undefined, { dateStyle: "medium" }).format(at);

/** The panel's first line: where the places come from, how old they are, and what went wrong. */
export function sourceLine(props: {
  samples: boolean;
  fetchInfo: PlacesFetch | null;
  refreshing: boolean;
  failure: PlacesFailure | null;
}): string {
  const parts: string[] = [];
  if (props.samples) {
    parts.push("Sample places, not real ones. Real places load once you are online and your position is known.");
  } else if (props.fetchInfo) {
    const { fetchedAt, radiusKm, found, kept, complete } = props.fetchInfo;
    parts.push(`OpenStreetMap data, ${dateText(fetchedAt)}${radiusKm ? ` · within ${radiusKm} km` : ""}.`);
    if (found === 0) parts.push("No places were found there.");
    else if (kept < found) parts.push(`The nearest ${kept} of ${found} are kept; there is no room for more.`);
    if (!complete) parts.push("Some places may be missing.");
  } else {
    parts.push("Your own places. Real places load once you are online and your position is known.");
  }
  if (props.refreshing) parts.push("Looking for places nearby…");
  if (props.failure) parts.push(`Places could not be updated: ${placesFailureText[props.failure]}.`);
  return parts.join(" ");
}

/** The list view of the panel: where the places come from, search, type chips and the rows. */
export function PlaceList(props: {
  places: readonly SafeLocation[];
  samples: boolean;
  /** What the list still waits for, if anything. */
  loading: "position" | "places" | null;
  fetchInfo: PlacesFetch | null;
  refreshing: boolean;
  failure: PlacesFailure | null;
  /** Offered when the stored places are due for a refresh. */
  onRefresh: (() => void) | null;
  /** Where distances are measured from. */
  from: GeoPosition | null;
  selectedId: string | null;
  /** Each row's button by place id, for scrolling a place tapped on the map into view. */
  rows: { current: Map<string, HTMLButtonElement> };
  filter: TypeFilter;
  search: string;
  onFilter(filter: TypeFilter): void;
  onSearch(search: string): void;
  onChoose(place: SafeLocation): void;
  onEdit(id: string): void;
}) {
  const { filter, search } = props;
  const chips = chipFilters(props.places);
  // a chip whose places went away (a refresh, a deletion) lets go
  const shownFilter = chips.includes(filter) ? filter : "all";
  const listed = useMemo(() => filterPlaces(props.places, shownFilter, search), [props.places, shownFilter, search]);

  return (
    <>
      <div className="safemap-source">
        <p className="safemap-source-text" role="status">
          {props.loading === "position" ? "Finding your position…" : props.loading === "places" ? "Loading places…" : sourceLine(props)}
        </p>
        {props.onRefresh && (
          <button type="button" className="btn safemap-refresh" onClick={props.onRefresh}>
            Update places
          </button>
        )}
      </div>
      <label className="sr-only" htmlFor="safemap-search">
        Search locations
      </label>
      <input
        id="safemap-search"
        className="field"
        type="search"
        placeholder="Search locations..."
        value={search}
        onChange={(e) => props.onSearch(e.target.value)}
      />
      <FilterChips<TypeFilter>
        label="Place type"
        className="safemap-chips"
        options={chips.map((value) => ({
          value,
          label:
            value === "all" ? "All" : value === "own" ? "My places" : (
              <>
                <span aria-hidden="true">{placeTypeEmoji[value]}</span> {placeTypeLabel(value)}
              </>
            ),
        }))}
        value={shownFilter}
        onChange={props.onFilter}
      />
      <ul className="safemap-list" aria-label="Safe locations">
        {listed.map((place) => (
          <li key={place.id} className="safemap-item">
            <button
              type="button"
              className="safemap-row"
              aria-current={place.id === props.selectedId ? "true" : undefined}
              ref={(node) => {
                if (node) props.rows.current.set(place.id, node);
                else props.rows.current.delete(place.id);
              }}
              onClick={() => props.onChoose(place)}
            >
              <span className="safemap-row-emoji" aria-hidden="true">
                {placeTypeEmoji[place.type]}
              </span>
              <span className="safemap-row-text">
                <span className="safemap-row-name">{place.name}</span>
                <small className="safemap-row-detail">{rowDetail(place)}</small>
              </span>
              {props.from && (
                <span className="safemap-row-where">
                  <span className="safemap-row-distance">{formatDistance(distanceKm(props.from, place.position))}</span>
                  <small className="safemap-row-compass">{compassPoint(bearingDegrees(props.from, place.position))}</small>
                </span>
              )}
            </button>
            {isOwnPlace(place) && (
              <button type="button" className="icon-btn safemap-edit" aria-label={`Edit ${place.name}`} onClick={() => props.onEdit(place.id)}>
                <Pencil aria-hidden="true" size={20} />
              </button>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}
