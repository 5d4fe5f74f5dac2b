import { useCallback, useState } from "react";
import { useAppStore } from "../app/store";
import { systemClock, type Clock } from "../platform/clock";
import { offlineDatabase } from "../storage/OfflineDatabase";
import type { FamilyGroup, MemberStatus } from "../storage/records";
import {
  appendGroup,
  checkIn,
  demoGroup,
  makeGroup,
  makeMember,
  replaceGroup,
  withMember,
  type MemberDraft,
} from "./family";
import { FamilyDetailView } from "./FamilyDetailView";
import { FamilyGroupForm, type GroupFields } from "./FamilyGroupForm";
import { FamilyGroupsView } from "./FamilyGroupsView";
import { FamilyMemberForm } from "./FamilyMemberForm";
import { useStoredList } from "./useStoredList";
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

// Group versions replace each other by id, so a view names its group rather than holding a copy.
type View =
  | { name: "groups" }
  | { name: "create" }
  | { name: "detail"; groupId: string }
  | { name: "addMember"; groupId: string };

const noGroupFields: GroupFields = { name: "", meetingPoint: "" };
const noMemberFields: MemberDraft = { name: "", role: "", phone: "", medicalInfo: "" };

/**
 * Family safety groups: the list, a form for a new group, one group's members with their
 * check-ins, and a form for a new member. What is typed in a form stays until it is used.
 */
export function FamilySafetyScreen({ database = offlineDatabase, clock = systemClock }: Props) {
  const userName = useAppStore((s) => s.settings.userName);
  const position = useAppStore((s) => s.currentPosition);
  const load = useCallback(async () => {
    try {
      await database.initialize();
      return await database.getFamilyGroups();
    } catch {
      return [demoGroup(useAppStore.getState().settings.userName, clock.now())];
    }
  }, [database, clock]);
  const [groups, setGroups] = useStoredList(load, "last");
  const [view, setView] = useState<View>({ name: "groups" });
  const [groupFields, setGroupFields] = useState(noGroupFields);
  const [memberFields, setMemberFields] = useState(noMemberFields);

  const selected = "groupId" in view ? groups.find((g) => g.id === view.groupId) : undefined;
  const toGroups = () => setView({ name: "groups" });

  // Every change of a group is stored whole: its members, their status and its check-ins.
  async function save(group: FamilyGroup) {
    try {
      await database.saveFamilyGroup(group);
    } catch {
      // Not stored: the group stays on show for this visit only.
    }
  }

  function createGroup() {
    const group = makeGroup({ ...groupFields, userName, position }, clock.now());
    if (!group) return;
    setGroups((held) => appendGroup(held, group));
    setGroupFields(noGroupFields);
    setView({ name: "detail", groupId: group.id });
    void save(group);
  }

  function addMember(group: FamilyGroup) {
    const now = clock.now();
    const member = makeMember(memberFields, now);
    if (!member) return;
    const changed = withMember(group, member, now);
    setGroups((held) => replaceGroup(held, changed));
    setMemberFields(noMemberFields);
    setView({ name: "detail", groupId: group.id });
    void save(changed);
  }

  function recordCheckIn(group: FamilyGroup, memberId: string, status: MemberStatus) {
    const result = checkIn(group, memberId, status, position, clock.now());
    setGroups((held) => replaceGroup(held, result.group));
    void save(result.group);
  }

  function shown() {
    if (view.name === "create") {
      return (
        <FamilyGroupForm
          fields={groupFields}
          onChange={setGroupFields}
          onCreate={createGroup}
          onBack={toGroups}
        />
      );
    }
    if (view.name === "addMember" && selected) {
      return (
        <FamilyMemberForm
          fields={memberFields}
          onChange={setMemberFields}
          onAdd={() => addMember(selected)}
          onBack={() => setView({ name: "detail", groupId: selected.id })}
        />
      );
    }
    if (view.name === "detail" && selected) {
      return (
        <FamilyDetailView
          group={selected}
          onCheckIn={(memberId, status) => recordCheckIn(selected, memberId, status)}
          onAddMember={() => setView({ name: "addMember", groupId: selected.id })}
          onBack={toGroups}
        />
      );
    }
    return (
      <FamilyGroupsView
        groups={groups}
        onCreate={() => setView({ name: "create" })}
        onOpen={(group) => setView({ name: "detail", groupId: group.id })}
      />
    );
  }

  return (
    <section className="screen family" aria-label="Family Safety">
      {shown()}
    </section>
  );
}
