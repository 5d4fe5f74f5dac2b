import { MapPin, Users } from "lucide-react";
import { withoutBidiControls } from "../app/ui/shownText";
import { safeSummary } from "./family";
import type { FamilyGroup } from "../storage/records";
import { ListHead } from "./ListHead";

/** The screen's first view: every group with how many of its members are safe. */
export function FamilyGroupsView(props: {
  groups: readonly FamilyGroup[];
  /** The stored groups could not be read: an empty list is then no proof that none exist. */
  readFailed: boolean;
  /** The stored groups are still on their way. */
  loading: boolean;
  onCreate: () => void;
  onScan: () => void;
  onOpen: (group: FamilyGroup) => void;
}) {
  return (
    <>
      <ListHead title="Family Safety" createLabel="New Group" onScan={props.onScan} onCreate={props.onCreate} />

      {props.readFailed && (
        <p className="card store-problem" role="status">
          Your stored groups could not be read.
        </p>
      )}
      {props.groups.length === 0 && props.loading ? (
        <p className="screen-status" role="status">
          Loading groups…
        </p>
      ) : props.groups.length === 0 && !props.readFailed ? (
        <div className="card family-empty">
          <Users aria-hidden="true" size={40} className="family-empty-icon" />
          <p className="family-empty-title">No safety groups yet</p>
          <p className="muted">Create a group to track your family&apos;s safety</p>
          <button type="button" className="btn btn-primary" onClick={props.onCreate}>
            Create First Group
          </button>
        </div>
      ) : props.groups.length === 0 ? null : (
        <ul className="family-groups" aria-label="Groups">
          {props.groups.map((group) => (
            <li key={group.id}>
              <button type="button" className="card family-group-card" onClick={() => props.onOpen(group)}>
                <span className="family-group-name">{withoutBidiControls(group.name)}</span>
                <span className="family-group-safe">{safeSummary(group.members)}</span>
                {group.meetingPoint ? (
                  <span className="muted family-group-meeting">
                    <MapPin aria-hidden="true" size={14} />
                    {withoutBidiControls(group.meetingPoint)}
                  </span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
