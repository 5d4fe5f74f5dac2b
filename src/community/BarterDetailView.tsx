import { ArrowUpDown } from "lucide-react";
import { ViewHead } from "../app/ui/ViewHead";
import { withoutBidiControls } from "../app/ui/shownText";
import { listingDate } from "./barter";
import { ItemLines } from "./BarterItemLines";
import type { BarterListing } from "../storage/records";

function statusTone(status: string): "green" | "blue" | "grey" {
  if (status === "active") return "green";
  if (status === "completed") return "blue";
  return "grey";
}

/** One listing in full: status, date, description, both sides of the trade and who posted it. */
export function BarterDetailView({ listing, onBack }: { listing: BarterListing; onBack: () => void }) {
  return (
    <>
      <ViewHead title="Trade Details" backLabel="Back to listings" onBack={onBack} />
      <div className="card barter-detail">
        <div className="barter-detail-meta">
          <span className={`badge barter-status barter-status-${statusTone(listing.status)}`}>
            {listing.status.toUpperCase()}
          </span>
          <span className="muted">{listingDate(listing.createdAt)}</span>
        </div>
        <p className={listing.description === "" ? "barter-description muted" : "barter-description"}>
          {listing.description === "" ? "No description provided" : withoutBidiControls(listing.description)}
        </p>
        <h2 className="barter-side-title">✅ Offering</h2>
        <ItemLines items={listing.offering} />
        <div className="barter-swap" aria-hidden="true">
          <ArrowUpDown />
        </div>
        <h2 className="barter-side-title">🔍 Looking For</h2>
        <ItemLines items={listing.seeking} />
      </div>
      <p className="muted barter-poster">Posted by {withoutBidiControls(listing.userId)}</p>
    </>
  );
}
