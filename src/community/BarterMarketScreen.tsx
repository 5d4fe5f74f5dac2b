import { useEffect, useMemo, useState, type KeyboardEvent } from "react";
import { ArrowUpDown, Funnel, Plus, Search, X } from "lucide-react";
import { useAppStore } from "../app/store";
import { systemClock, systemRandom, type Clock, type RandomSource } from "../platform/clock";
import { offlineDatabase } from "../storage/OfflineDatabase";
import {
  barterCategories,
  filterListings,
  initialItemCategory,
  itemEmoji,
  itemLabel,
  itemPreview,
  makeListing,
  makeTradeItem,
  prependListing,
} from "./barter";
import type { BarterListing, TradeItem } from "../storage/records";
import { ViewHead } from "./ViewHead";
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

type View = "browse" | "create" | "detail";
type AddMode = "offer" | "seek";

const formCategories = barterCategories.filter((c) => c.inCreateForm);

function formatDate(ms: number): string {
  return new Date(ms).toLocaleDateString();
}

export function BarterMarketScreen({ database = offlineDatabase, clock = systemClock, random = systemRandom }: Props) {
  const userName = useAppStore((s) => s.settings.userName);
  const position = useAppStore((s) => s.currentPosition);

  const [listings, setListings] = useState<BarterListing[]>([]);
  const [view, setView] = useState<View>("browse");
  const [selected, setSelected] = useState<BarterListing | null>(null);
  const [searchText, setSearchText] = useState("");
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [chipsShown, setChipsShown] = useState(false);

  const [offered, setOffered] = useState<TradeItem[]>([]);
  const [sought, setSought] = useState<TradeItem[]>([]);
  const [description, setDescription] = useState("");
  const [itemName, setItemName] = useState("");
  const [quantityText, setQuantityText] = useState("1");
  const [itemCategory, setItemCategory] = useState(initialItemCategory);
  const [addMode, setAddMode] = useState<AddMode>("offer");

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        await database.initialize();
        const loaded = await database.getBarterListings();
        if (!live) return;
        // Listings posted while the load was on its way stay in front.
        setListings((held) => {
          const loadedIds = new Set(loaded.map((l) => l.id));
          return [...held.filter((l) => !loadedIds.has(l.id)), ...loaded];
        });
      } catch {
        // A failed load keeps what is on show; the screen stays usable.
      }
    })();
    return () => {
      live = false;
    };
  }, [database]);

  const shown = useMemo(
    () => filterListings(listings, searchText, categoryFilter),
    [listings, searchText, categoryFilter],
  );

  function clearForm() {
    setOffered([]);
    setSought([]);
    setDescription("");
    setItemName("");
    setQuantityText("1");
  }

  function addItem() {
    const item = makeTradeItem(itemName, quantityText, itemCategory, clock, random);
    if (!item) return;
    if (addMode === "offer") setOffered((items) => [...items, item]);
    else setSought((items) => [...items, item]);
    setItemName("");
    setQuantityText("1");
  }

  function onItemKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      addItem();
    }
  }

  async function post() {
    const listing = makeListing({ offering: offered, seeking: sought, description, userName, position }, clock.now());
    if (!listing) return;
    setListings((held) => prependListing(held, listing));
    clearForm();
    setView("browse");
    try {
      await database.saveBarterListing(listing);
    } catch {
      // Not stored: it stays on show for this visit only.
    }
  }

  function openDetail(listing: BarterListing) {
    setSelected(listing);
    setView("detail");
  }

  if (view === "detail" && selected) {
    return (
      <section className="screen barter" aria-label="Barter Market">
        <ViewHead className="barter-head" backLabel="Back to listings" onBack={() => setView("browse")}>
          <h1 className="screen-title">Trade Details</h1>
        </ViewHead>
        <div className="card barter-detail">
          <div className="barter-detail-meta">
            <span className={`badge barter-status barter-status-${statusTone(selected.status)}`}>
              {selected.status.toUpperCase()}
            </span>
            <span className="muted">{formatDate(selected.createdAt)}</span>
          </div>
          <p className={selected.description === "" ? "barter-description muted" : "barter-description"}>
            {selected.description === "" ? "No description provided" : selected.description}
          </p>
          <h2 className="barter-side-title">✅ Offering</h2>
          <ItemLines items={selected.offering} />
          <div className="barter-swap" aria-hidden="true">
            <ArrowUpDown />
          </div>
          <h2 className="barter-side-title">🔍 Looking For</h2>
          <ItemLines items={selected.seeking} />
        </div>
        <p className="muted barter-poster">Posted by {selected.userId}</p>
      </section>
    );
  }

  if (view === "create") {
    const nameEmpty = itemName.trim() === "";
    return (
      <section className="screen barter" aria-label="Barter Market">
        <ViewHead
          className="barter-head"
          backLabel="Back to listings"
          onBack={() => {
            clearForm();
            setView("browse");
          }}
        >
          <h1 className="screen-title">Create Trade</h1>
        </ViewHead>

        <div className="barter-form">
          <label className="barter-label" htmlFor="barter-description">
            Description (optional)
          </label>
          <textarea
            id="barter-description"
            className="field barter-textarea"
            placeholder="Describe your trade..."
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            rows={3}
          />

          <div className="barter-modes">
            <button
              type="button"
              className="btn barter-mode barter-mode-offer"
              aria-pressed={addMode === "offer"}
              onClick={() => setAddMode("offer")}
            >
              + Offering
            </button>
            <button
              type="button"
              className="btn barter-mode barter-mode-seek"
              aria-pressed={addMode === "seek"}
              onClick={() => setAddMode("seek")}
            >
              + Looking For
            </button>
          </div>

          <div className="barter-item-row">
            <input
              className="field barter-item-name"
              aria-label="Item name"
              placeholder="Item name"
              value={itemName}
              onChange={(e) => setItemName(e.target.value)}
              onKeyDown={onItemKeyDown}
              enterKeyHint="done"
            />
            <input
              className="field barter-quantity"
              aria-label="Quantity"
              type="number"
              inputMode="numeric"
              min={1}
              value={quantityText}
              onChange={(e) => setQuantityText(e.target.value)}
            />
          </div>

          <div className="chip-row barter-chips-wrap" role="group" aria-label="Item category">
            {formCategories.map((c) => (
              <button
                key={c.id}
                type="button"
                className="chip"
                aria-pressed={itemCategory === c.id}
                onClick={() => setItemCategory(c.id)}
              >
                {c.emoji} {c.label}
              </button>
            ))}
          </div>

          <button type="button" className="btn btn-primary" disabled={nameEmpty} onClick={addItem}>
            <Plus aria-hidden="true" size={18} />
            {addMode === "offer" ? "Add Offering Item" : "Add Seeking Item"}
          </button>

          <FormItems
            title={`✅ Offering (${offered.length})`}
            empty="Add items you want to trade away"
            items={offered}
            onRemove={(id) => setOffered((items) => items.filter((i) => i.id !== id))}
          />
          <FormItems
            title={`🔍 Looking For (${sought.length})`}
            empty="Add items you need"
            items={sought}
            onRemove={(id) => setSought((items) => items.filter((i) => i.id !== id))}
          />

          <button
            type="button"
            className="btn btn-primary barter-post"
            disabled={offered.length === 0 || sought.length === 0}
            onClick={() => void post()}
          >
            Post Trade Listing
          </button>
        </div>
      </section>
    );
  }

  return (
    <section className="screen barter" aria-label="Barter Market">
      <div className="barter-head barter-head-split">
        <h1 className="screen-title">Barter Market</h1>
        <button type="button" className="btn btn-primary" onClick={() => setView("create")}>
          <Plus aria-hidden="true" size={18} />
          New Trade
        </button>
      </div>

      <div className="barter-search-row">
        <div className="barter-search">
          <Search aria-hidden="true" size={18} className="barter-search-icon" />
          <input
            className="field"
            type="search"
            aria-label="Search listings"
            placeholder="Search listings..."
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
          />
        </div>
        <button
          type="button"
          className={categoryFilter !== null ? "icon-btn barter-filter barter-filter-on" : "icon-btn barter-filter"}
          aria-label="Filter by category"
          aria-expanded={chipsShown}
          onClick={() => setChipsShown((v) => !v)}
        >
          <Funnel aria-hidden="true" size={20} />
        </button>
      </div>

      {chipsShown && (
        <div className="chip-row" role="group" aria-label="Category filter">
          <button
            type="button"
            className="chip"
            aria-pressed={categoryFilter === null}
            onClick={() => setCategoryFilter(null)}
          >
            All
          </button>
          {barterCategories.map((c) => (
            <button
              key={c.id}
              type="button"
              className="chip"
              aria-pressed={categoryFilter === c.id}
              onClick={() => setCategoryFilter(c.id)}
            >
              {c.emoji} {c.label}
            </button>
          ))}
        </div>
      )}

      {shown.length === 0 ? (
        <div className="card barter-empty">
          <p className="barter-empty-title">No listings</p>
          <p className="muted">Post your first trade to start bartering</p>
        </div>
      ) : (
        <ul className="barter-list" aria-label="Listings">
          {shown.map((listing) => (
            <li key={listing.id}>
              <button type="button" className="card barter-card" onClick={() => openDetail(listing)}>
                <span className="barter-card-top">
                  <span className="barter-card-user">{listing.userId}</span>
                  <span className="muted">{formatDate(listing.createdAt)}</span>
                </span>
                <ItemChips items={listing.offering} tone="offer" />
                <span className="barter-for muted">↕ for</span>
                <ItemChips items={listing.seeking} tone="seek" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function statusTone(status: string): "green" | "blue" | "grey" {
  if (status === "active") return "green";
  if (status === "completed") return "blue";
  return "grey";
}

function ItemChips({ items, tone }: { items: TradeItem[]; tone: AddMode }) {
  const { shown, more } = itemPreview(items);
  return (
    <span className="barter-card-items">
      {shown.map((item, index) => (
        <span key={`${index}-${item.id}`} className={`barter-item-chip barter-item-chip-${tone}`}>
          {itemLabel(item)}
        </span>
      ))}
      {more > 0 && <span className="barter-more">+{more}</span>}
    </span>
  );
}

function ItemLines({ items }: { items: TradeItem[] }) {
  return (
    <ul className="barter-lines">
      {items.map((item, index) => (
        <li key={`${index}-${item.id}`} className="barter-line">
          <span aria-hidden="true">{itemEmoji(item.category)}</span>
          <span className="barter-line-name">{item.name}</span>
          <span className="muted">x{item.quantity}</span>
        </li>
      ))}
    </ul>
  );
}

function FormItems(props: { title: string; empty: string; items: TradeItem[]; onRemove(id: string): void }) {
  return (
    <div className="barter-form-items">
      <h2 className="barter-side-title">{props.title}</h2>
      {props.items.length === 0 ? (
        <p className="muted">{props.empty}</p>
      ) : (
        <ul className="barter-lines">
          {props.items.map((item) => (
            <li key={item.id} className="barter-line">
              <span aria-hidden="true">{itemEmoji(item.category)}</span>
              <span className="barter-line-name">{item.name}</span>
              <span className="muted">x{item.quantity}</span>
              <button
                type="button"
                className="icon-btn barter-remove"
                aria-label={`Remove ${item.name}`}
                onClick={() => props.onRemove(item.id)}
              >
                <X aria-hidden="true" size={18} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
