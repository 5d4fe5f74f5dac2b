import { Field } from "../app/ui/Field";
import { ViewHead } from "../app/ui/ViewHead";

export interface GroupFields {
  name: string;
  meetingPoint: string;
  phone: string;
}

/** The form for a new group: its name, required, where its members meet and the leader's number. */
export function FamilyGroupForm(props: {
  fields: GroupFields;
  onChange: (fields: GroupFields) => void;
  onCreate: () => void;
  onBack: () => void;
}) {
  const { fields, onChange } = props;
  return (
    <>
      <ViewHead title="New Safety Group" backLabel="Back to groups" onBack={props.onBack} />
      <div className="family-form">
        <Field
          label="Group Name *"
          placeholder="e.g. Smith Family, Neighborhood Watch"
          value={fields.name}
          onChange={(name) => onChange({ ...fields, name })}
        />
        <Field
          label="Emergency Meeting Point"
          placeholder="e.g. Town Square, School Parking Lot"
          hint="Where your group should gather if separated"
          value={fields.meetingPoint}
          onChange={(meetingPoint) => onChange({ ...fields, meetingPoint })}
        />
        <Field
          label="Your Phone Number"
          type="tel"
          autoComplete="tel"
          placeholder="+1 555 0123"
          hint="Goes with the group's QR code, so the others can text you"
          value={fields.phone}
          onChange={(phone) => onChange({ ...fields, phone })}
        />
        <button type="button" className="btn btn-primary" disabled={fields.name.trim() === ""} onClick={props.onCreate}>
          Create Group
        </button>
      </div>
    </>
  );
}
