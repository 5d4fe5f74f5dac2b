import { ArrowUpDown, MessageSquare, Phone, QrCode } from "lucide-react";
import { ViewHead } from "../app/ui/ViewHead";
import { withoutBidiControls } from "../app/ui/shownText";
import type { TextShare } from "../platform/textShare";
import { listingDate } from "./barter";
import { ItemLines } from "./BarterItemLines";
import { telHref } from "./family";
import { contactPhone, listingMessage, replyMessage, smsHref } from "./messages";
import { ShareTextButton } from "./ShareTextButton";
import type { BarterListing } from "../storage/records";

function statusTone(status: string): "green" | "blue" | "grey" {
  if (status === "active") return "green";
  if (status === "completed") return "blue";
  return "grey";
}

/** One listing in full: status, date, description, both sides of the trade, who posted it and how to answer. */
export function BarterDetailView(props: {
  listing: BarterListing;
  sharer: TextShare;
  /** Whether sms: links take iOS's form. */
  appleSms: boolean;
  onShowCode: () => void;
  onBack: () => void;
}) {
  const { listing } = props;
  return (
    <>
      <ViewHead title="Trade Details" backLabel="Back to listings" onBack={props.onBack} />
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
      {listing.contact ? <ListingContact listing={listing} contact={listing.contact} appleSms={props.appleSms} /> : null}
      <ShareTextButton
        text={listingMessage(listing)}
        sharer={props.sharer}
        beside={
          <button type="button" className="btn" onClick={props.onShowCode}>
            <QrCode aria-hidden="true" size={18} />
            QR Code
          </button>
        }
      />
    </>
  );
}

function ListingContact({ listing, contact, appleSms }: { listing: BarterListing; contact: string; appleSms: boolean }) {
  const phone = contactPhone(contact);
  const call = phone === null ? null : telHref(phone);
  const text = phone === null ? null : smsHref([phone], replyMessage(listing), appleSms);
  return (
    <div className="card barter-contact">
      <h2 className="barter-side-title">Contact</h2>
      <p className="barter-contact-text">{withoutBidiControls(contact)}</p>
      {call !== null && text !== null && (
        <div className="barter-contact-links">
          <a className="btn" href={call}>
            <Phone aria-hidden="true" size={18} />
            Call
          </a>
          <a className="btn" href={text}>
            <MessageSquare aria-hidden="true" size={18} />
            Text
          </a>
        </div>
      )}
    </div>
  );
}
