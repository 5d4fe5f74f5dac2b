import { useCallback, useState } from "react";
import { systemClock, systemRandom, type Clock, type RandomSource } from "../platform/clock";
import { offlineDatabase } from "../storage/OfflineDatabase";
import type { BarterListing } from "../storage/records";
import { initialItemCategory, prependListing } from "./barter";
import { BarterBrowseView, type ListingFilter } from "./BarterBrowseView";
import { BarterCreateView, type ItemChoice } from "./BarterCreateView";
import { BarterDetailView } from "./BarterDetailView";
import { useStoredList } from "./useStoredList";
import "./BarterMarketScreen.css";

/** The part of the offline database this screen uses. */
export interface BarterDatabase {
  initialize(): Promise<void>;
  getBarterListings(): BarterListing[] | Promise<BarterListing[]>;
  saveBarterListing(listing: BarterListing): void | Promise<void>;
}

interface Props {
  database?: BarterDatabase;
  clock?: Clock;
  random?: RandomSource;
}

type View = { name: "browse" } | { name: "create" } | { name: "detail"; listing: BarterListing };

/**
 * The barter market: the listings, a form for a new one and one listing's details. The browse
 * filter and the form's item category and side stay as chosen while the screen is open.
 */
export function BarterMarketScreen({ database = offlineDatabase, clock = systemClock, random = systemRandom }: Props) {
  const load = useCallback(async () => {
    await database.initialize();
    return database.getBarterListings();
  }, [database]);
  const [listings, setListings] = useStoredList(load, "first");
  const [view, setView] = useState<View>({ name: "browse" });
  const [filter, setFilter] = useState<ListingFilter>({ search: "", category: null, chipsShown: false });
  const [itemChoice, setItemChoice] = useState<ItemChoice>({ category: initialItemCategory, side: "offer" });
  const browse = () => setView({ name: "browse" });

  async function post(listing: BarterListing) {
    setListings((held) => prependListing(held, listing));
    browse();
    try {
      await database.saveBarterListing(listing);
    } catch {
      // Not stored: it stays on show for this visit only.
    }
  }

  return (
    <section className="screen barter" aria-label="Barter Market">
      {view.name === "detail" ? (
        <BarterDetailView listing={view.listing} onBack={browse} />
      ) : view.name === "create" ? (
        <BarterCreateView
          itemChoice={itemChoice}
          onItemChoice={setItemChoice}
          clock={clock}
          random={random}
          onPost={(listing) => void post(listing)}
          onBack={browse}
        />
      ) : (
        <BarterBrowseView
          listings={listings}
          filter={filter}
          onFilter={setFilter}
          onCreate={() => setView({ name: "create" })}
          onOpen={(listing) => setView({ name: "detail", listing })}
        />
      )}
    </section>
  );
}
