import { ViewHead } from "../app/ui/ViewHead";
import { withoutBidiControls } from "../app/ui/shownText";
import type { BarterListing } from "../storage/records";
import { ItemLines } from "./BarterItemLines";

/**
 * A listing read from a code, shown before it joins this phone's listings. One this phone holds
 * already stays as it is here: a code may come from anyone, and must not change who to answer.
 */
export function ReceivedListingView(props: {
  listing: BarterListing;
  held: boolean;
  onAdd: () => void;
  onOpenHeld: () => void;
  onBack: () => void;
}) {
  const { listing } = props;
  return (
    <>
      <ViewHead title="Trade from a Code" backLabel="Back to listings" onBack={props.onBack} />
      <div className="card barter-detail">
        <p className="barter-poster">Posted by {withoutBidiControls(listing.userId)}</p>
        {listing.description !== "" && <p className="barter-description">{withoutBidiControls(listing.description)}</p>}
        <h2 className="barter-side-title">✅ Offering</h2>
        <ItemLines items={listing.offering} />
        <h2 className="barter-side-title">🔍 Looking For</h2>
        <ItemLines items={listing.seeking} />
        {listing.contact ? <p className="barter-contact-text">Contact: {withoutBidiControls(listing.contact)}</p> : null}
      </div>
      {props.held ? (
        <>
          <p className="muted">This phone has this trade already; its copy here is kept as it is.</p>
          <button type="button" className="btn btn-primary" onClick={props.onOpenHeld}>
            Open the Trade
          </button>
        </>
      ) : (
        <button type="button" className="btn btn-primary" onClick={props.onAdd}>
          Add to Listings
        </button>
      )}
    </>
  );
}
