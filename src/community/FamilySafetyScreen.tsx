import { useEffect, useState } from "react";
import { Clock as ClockIcon, MapPin, Phone, Plus, UserPlus, Users } from "lucide-react";
import { useAppStore } from "../app/store";
import { systemClock, type Clock } from "../platform/clock";
import { offlineDatabase } from "../storage/OfflineDatabase";
import type { FamilyGroup, FamilyMember, MemberStatus } from "../storage/records";
import {
  appendGroup,
  checkIn,
  countStatuses,
  demoGroup,
  makeGroup,
  makeMember,
  memberStatuses,
  recentActivity,
  replaceGroup,
  safeSummary,
  statusInfo,
  telHref,
  withMember,
  type CheckIn,
} from "./family";
import { ViewHead } from "./ViewHead";
import "./FamilySafetyScreen.css";

/** The part of the offline database this screen uses. */
export interface FamilyDatabase {
  initialize(): Promise<void>;
  getFamilyGroups(): FamilyGroup[] | Promise<FamilyGroup[]>;
  saveFamilyGroup(group: FamilyGroup): void | Promise<void>;
}

interface Props {
  database?: FamilyDatabase;
  clock?: Clock;
}

type View = "groups" | "create" | "detail" | "addMember";

function formatTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}

export function FamilySafetyScreen({ database = offlineDatabase, clock = systemClock }: Props) {
  const userName = useAppStore((s) => s.settings.userName);
  const position = useAppStore((s) => s.currentPosition);

  const [groups, setGroups] = useState<FamilyGroup[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [view, setView] = useState<View>("groups");
  const [checkIns, setCheckIns] = useState<CheckIn[]>([]);
  const [groupName, setGroupName] = useState("");
  const [meetingPoint, setMeetingPoint] = useState("");
  const [memberName, setMemberName] = useState("");
  const [memberRole, setMemberRole] = useState("");
  const [memberPhone, setMemberPhone] = useState("");
  const [memberMedical, setMemberMedical] = useState("");

  // Group versions replace each other by id, so the selection is looked up rather than copied.
  const selected = groups.find((g) => g.id === selectedId) ?? null;

  useEffect(() => {
    let live = true;
    // Groups created while the load was on its way stay on show behind the stored ones.
    const merge = (loaded: FamilyGroup[]) =>
      setGroups((held) => {
        const loadedIds = new Set(loaded.map((g) => g.id));
        return [...loaded, ...held.filter((g) => !loadedIds.has(g.id))];
      });
    (async () => {
      let loaded: FamilyGroup[];
      try {
        await database.initialize();
        loaded = await database.getFamilyGroups();
      } catch {
        if (!live) return;
        const demo = demoGroup(useAppStore.getState().settings.userName, clock.now());
        merge([demo]);
        setSelectedId((id) => id ?? demo.id);
        return;
      }
      if (!live) return;
      merge(loaded);
      const first = loaded[0];
      if (first) setSelectedId((id) => id ?? first.id);
    })();
    return () => {
      live = false;
    };
  }, [database, clock]);

  async function createGroup() {
    const group = makeGroup({ name: groupName, meetingPoint, userName, position }, clock.now());
    if (!group) return;
    setGroups((held) => appendGroup(held, group));
    setSelectedId(group.id);
    setGroupName("");
    setMeetingPoint("");
    setView("detail");
    try {
      await database.saveFamilyGroup(group);
    } catch {
      // Not stored: the group stays on show for this visit only.
    }
  }

  function addMember() {
    if (!selected) return;
    const now = clock.now();
    const member = makeMember(
      { name: memberName, role: memberRole, phone: memberPhone, medicalInfo: memberMedical },
      now,
    );
    if (!member) return;
    setGroups((held) => replaceGroup(held, withMember(selected, member, now)));
    setMemberName("");
    setMemberRole("");
    setMemberPhone("");
    setMemberMedical("");
    setView("detail");
  }

  function recordCheckIn(memberId: string, status: MemberStatus) {
    if (!selected) return;
    const result = checkIn(selected, memberId, status, position, clock.now());
    setGroups((held) => replaceGroup(held, result.group));
    setCheckIns((list) => [result.checkIn, ...list]);
  }

  if (view === "addMember") {
    return (
      <section className="screen family" aria-label="Family Safety">
        <ViewHead className="family-head" backLabel="Back to group" onBack={() => setView("detail")}>
          <h1 className="screen-title">Add Family Member</h1>
        </ViewHead>
        <div className="family-form">
          <label className="family-label" htmlFor="family-member-name">
            Name *
          </label>
          <input
            id="family-member-name"
            className="field"
            placeholder="e.g. Mom, Brother Alex"
            value={memberName}
            onChange={(e) => setMemberName(e.target.value)}
          />
          <label className="family-label" htmlFor="family-member-role">
            Role
          </label>
          <input
            id="family-member-role"
            className="field"
            placeholder="e.g. Parent, Child, Neighbor"
            value={memberRole}
            onChange={(e) => setMemberRole(e.target.value)}
          />
          <label className="family-label" htmlFor="family-member-phone">
            Phone Number
          </label>
          <input
            id="family-member-phone"
            className="field"
            type="tel"
            autoComplete="tel"
            placeholder="+1 555 0123"
            value={memberPhone}
            onChange={(e) => setMemberPhone(e.target.value)}
          />
          <label className="family-label" htmlFor="family-member-medical">
            Medical Info
          </label>
          <textarea
            id="family-member-medical"
            className="field family-textarea"
            placeholder="Allergies, medications, blood type..."
            rows={3}
            value={memberMedical}
            onChange={(e) => setMemberMedical(e.target.value)}
          />
          <button type="button" className="btn btn-primary" disabled={memberName.trim() === ""} onClick={addMember}>
            <UserPlus aria-hidden="true" size={18} />
            Add Member
          </button>
        </div>
      </section>
    );
  }

  if (view === "create") {
    return (
      <section className="screen family" aria-label="Family Safety">
        <ViewHead className="family-head" backLabel="Back to groups" onBack={() => setView("groups")}>
          <h1 className="screen-title">New Safety Group</h1>
        </ViewHead>
        <div className="family-form">
          <label className="family-label" htmlFor="family-group-name">
            Group Name *
          </label>
          <input
            id="family-group-name"
            className="field"
            placeholder="e.g. Smith Family, Neighborhood Watch"
            value={groupName}
            onChange={(e) => setGroupName(e.target.value)}
          />
          <label className="family-label" htmlFor="family-meeting-point">
            Emergency Meeting Point
          </label>
          <input
            id="family-meeting-point"
            className="field"
            placeholder="e.g. Town Square, School Parking Lot"
            aria-describedby="family-meeting-hint"
            value={meetingPoint}
            onChange={(e) => setMeetingPoint(e.target.value)}
          />
          <p id="family-meeting-hint" className="muted family-hint">
            Where your group should gather if separated
          </p>
          <button
            type="button"
            className="btn btn-primary"
            disabled={groupName.trim() === ""}
            onClick={() => void createGroup()}
          >
            Create Group
          </button>
        </div>
      </section>
    );
  }

  if (view === "detail" && selected) {
    const counts = countStatuses(selected.members);
    const activity = recentActivity(checkIns, selected);
    return (
      <section className="screen family" aria-label="Family Safety">
        <ViewHead className="family-head" backLabel="Back to groups" onBack={() => setView("groups")}>
          <div className="family-head-text">
            <h1 className="screen-title">{selected.name}</h1>
            <p className="muted family-count">{selected.members.length} members</p>
          </div>
          <button
            type="button"
            className="icon-btn family-add-member"
            aria-label="Add member"
            onClick={() => setView("addMember")}
          >
            <UserPlus aria-hidden="true" />
          </button>
        </ViewHead>

        <ul className="family-counters" aria-label="Status counts">
          <Counter value={counts.safe} word="Safe" tone="green" />
          <Counter value={counts.needHelp} word="Need Help" tone="amber" />
          <Counter value={counts.unknown} word="Unknown" tone="grey" />
        </ul>

        {selected.meetingPoint ? (
          <div className="card family-meeting">
            <h2 className="family-card-title">
              <MapPin aria-hidden="true" size={18} />
              Emergency Meeting Point
            </h2>
            <p className="family-meeting-text">{selected.meetingPoint}</p>
          </div>
        ) : null}

        <ul className="family-members" aria-label="Members">
          {selected.members.map((member, index) => (
            <MemberCard
              key={`${index}-${member.id}`}
              member={member}
              onCheckIn={(status) => recordCheckIn(member.id, status)}
            />
          ))}
        </ul>

        {activity.length > 0 && (
          <div className="card family-activity">
            <h2 className="family-card-title">Recent Activity</h2>
            <ul className="family-activity-list">
              {activity.map((line, index) => (
                <li key={`${index}-${line.checkIn.id}`} className="family-activity-line">
                  <span aria-hidden="true">{line.status.emoji}</span>
                  <span className="family-activity-text">
                    {line.memberName} → {line.status.label}
                  </span>
                  <span className="muted">{formatTime(line.checkIn.timestamp)}</span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </section>
    );
  }

  return (
    <section className="screen family" aria-label="Family Safety">
      <div className="family-head family-head-split">
        <h1 className="screen-title">Family Safety</h1>
        <button type="button" className="btn btn-primary" onClick={() => setView("create")}>
          <Plus aria-hidden="true" size={18} />
          New Group
        </button>
      </div>

      {groups.length === 0 ? (
        <div className="card family-empty">
          <Users aria-hidden="true" size={40} className="family-empty-icon" />
          <p className="family-empty-title">No safety groups yet</p>
          <p className="muted">Create a group to track your family&apos;s safety</p>
          <button type="button" className="btn btn-primary" onClick={() => setView("create")}>
            Create First Group
          </button>
        </div>
      ) : (
        <ul className="family-groups" aria-label="Groups">
          {groups.map((group) => (
            <li key={group.id}>
              <button
                type="button"
                className="card family-group-card"
                onClick={() => {
                  setSelectedId(group.id);
                  setView("detail");
                }}
              >
                <span className="family-group-name">{group.name}</span>
                <span className="family-group-safe">{safeSummary(group.members)}</span>
                {group.meetingPoint ? (
                  <span className="muted family-group-meeting">
                    <MapPin aria-hidden="true" size={14} />
                    {group.meetingPoint}
                  </span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Counter({ value, word, tone }: { value: number; word: string; tone: string }) {
  return (
    <li className={`card family-counter family-tone-${tone}`}>
      <span className="family-counter-value">{value}</span>
      <span className="family-counter-word">{word}</span>
    </li>
  );
}

function MemberCard({ member, onCheckIn }: { member: FamilyMember; onCheckIn(status: MemberStatus): void }) {
  const status = statusInfo(member.status);
  const href = telHref(member.phone);
  return (
    <li className="card family-member">
      <div className="family-member-top">
        <span className={`family-status-badge family-bg-${status.colour}`} aria-hidden="true">
          {status.emoji}
        </span>
        <div className="family-member-text">
          <p className="family-member-name">
            {member.name}
            {member.role ? <small className="muted family-member-role">{member.role}</small> : null}
          </p>
          <p className={`family-member-status family-tone-${status.colour}`}>{status.label}</p>
          {member.lastCheckIn !== undefined && (
            <p className="muted family-member-checkin">
              <ClockIcon aria-hidden="true" size={14} /> Last check-in: {formatTime(member.lastCheckIn)}
            </p>
          )}
        </div>
        {href !== null && (
          <a className="icon-btn family-call" href={href} aria-label={`Call ${member.name}`}>
            <Phone aria-hidden="true" size={20} />
          </a>
        )}
      </div>
      <div className="family-status-buttons" role="group" aria-label={`Check in ${member.name}`}>
        {memberStatuses.map((s) => (
          <button
            key={s.key}
            type="button"
            className={`family-status-btn family-status-btn-${s.colour}`}
            aria-pressed={member.status === s.key}
            onClick={() => onCheckIn(s.key)}
          >
            {s.emoji} {s.label}
          </button>
        ))}
      </div>
      {member.medicalInfo ? (
        <div className="family-medical">
          <p className="family-medical-title">🏥 MEDICAL</p>
          <p className="family-medical-text">{member.medicalInfo}</p>
        </div>
      ) : null}
    </li>
  );
}
