import { useState } from "react";
import { ViewHead } from "../app/ui/ViewHead";
import { withoutBidiControls } from "../app/ui/shownText";
import type { FamilyGroup } from "../storage/records";
import { statusInfo } from "./family";

/** Who the user is in a group new to this phone: one of its members, or a new member. */
export type SelfChoice = { memberId: string } | { name: string };

const addMe = "";

/**
 * A group read from a code, shown before it joins this phone. A group new here asks which
 * member is the user, so "Tell the group" speaks for the right person.
 */
export function ReceivedGroupView(props: {
  group: FamilyGroup;
  held: boolean;
  userName: string;
  onAdd: (self: SelfChoice | null) => void;
  onBack: () => void;
}) {
  const { group, held, userName } = props;
  const named = group.members.find((m) => userName.trim() !== "" && m.name.trim().toLowerCase() === userName.trim().toLowerCase());
  const [choice, setChoice] = useState(named?.id ?? addMe);
  return (
    <>
      <ViewHead title="Group from a Code" backLabel="Back to groups" onBack={props.onBack} />
      <div className="card family-received">
        <h2 className="family-card-title">{withoutBidiControls(group.name)}</h2>
        {group.meetingPoint ? <p className="family-meeting-text">Meeting point: {withoutBidiControls(group.meetingPoint)}</p> : null}
        <ul className="family-received-members" aria-label="Members in the code">
          {group.members.map((member, index) => (
            <li key={`${index}-${member.id}`}>
              {/* isolated: after a right-to-left name the digits of a number would be drawn reordered */}
              <bdi>{withoutBidiControls(member.name)}</bdi>
              {member.role ? <span className="muted"> · <bdi>{withoutBidiControls(member.role)}</bdi></span> : null}
              {member.phone ? <span className="muted"> · <bdi>{withoutBidiControls(member.phone)}</bdi></span> : null}
              <span className={`family-tone-${statusInfo(member.status).colour}`}> · {statusInfo(member.status).label}</span>
            </li>
          ))}
        </ul>
      </div>

      {held ? (
        <p className="muted">
          This phone has this group already. New members and newer check-ins are added; the names, numbers and
          meeting point on this phone stay as they are, and nobody is removed.
        </p>
      ) : (
        <fieldset className="card family-who">
          <legend className="family-card-title">Which one is you?</legend>
          {[...group.members.map((m) => ({ id: m.id, label: withoutBidiControls(m.name) })), { id: addMe, label: "None of them: add me to the group" }].map(
            (option) => (
              <label key={option.id || "add-me"} className="family-who-option">
                <input type="radio" name="self" checked={choice === option.id} onChange={() => setChoice(option.id)} />
                {option.label}
              </label>
            ),
          )}
        </fieldset>
      )}

      <button
        type="button"
        className="btn btn-primary"
        onClick={() => props.onAdd(held ? null : choice === addMe ? { name: userName } : { memberId: choice })}
      >
        {held ? "Update the Group" : "Add Group"}
      </button>
    </>
  );
}
