import type { Article } from "../knowledgeBase";

export const emergencyShelter: Article = {
  id: "shelter-001",
  title: "Building an Emergency Shelter",
  category: "shelter",
  subcategory: "construction",
  content:
    "In cold, wet or windy weather, losing body heat can kill within hours, long before thirst or hunger. A small shelter out of the wind, with a thick layer of insulation between you and the ground, keeps that heat in.",
  steps: [
    "DEBRIS HUT (no gear needed):",
    "  Rest a sturdy ridgepole about 1.5 times your height on a stump or forked stick at hip height, with the other end on the ground.",
    "  Lean sticks closely along both sides to make a steep, narrow frame just big enough to lie in.",
    "  Pile leaves, grass and pine needles over the frame at least an arm's length (60-90 cm) thick, then lay branches on top to hold them down.",
    "  Fill the inside with dry leaves for a thick bed, and once inside, pull a pile of debris into the entrance.",
    "",
    "TARP SHELTER (A-frame or lean-to):",
    "  Tie a tight ridgeline between two trees, about 1 m high for an A-frame or at chest height for a lean-to.",
    "  Drape the tarp over the line and stake or tie the edges down taut, with the closed side facing the wind.",
    "  Pitch the roof steeply so rain runs off, on slightly raised ground where water cannot pool.",
    "  Lay a thick bed of branches, leaves or a sleeping pad under you: the ground draws heat away faster than the air.",
    "",
    "URBAN SHELTER (damaged or unheated buildings):",
    "  Choose a small interior room with few windows, away from damaged walls, and close off the rest of the building.",
    "  Block drafts with blankets, towels or cardboard, and cover broken windows with plastic sheeting.",
    "  Insulate the floor with cardboard, rugs or mattresses, and gather everyone in one room to share body heat.",
    "  Use only heaters made for indoor use, and never run generators, grills or camp stoves inside.",
  ],
  warnings: [
    "Do not camp under dead trees or hanging branches, in dry riverbeds or gullies that can flood, or below slopes where rocks or snow can slide.",
    "Carbon monoxide from fires, stoves and generators has no color or smell; never use them in an enclosed shelter.",
    "Stop working before you sweat heavily; wet clothing loses most of its warmth and brings on hypothermia.",
  ],
  tips: [
    "Build where materials are plentiful and near open ground or a trail where rescuers can see you.",
    "A smaller shelter is a warmer shelter: your body has to heat every bit of empty space.",
    "Start at least two hours before dark; a good debris hut takes longer than you expect.",
  ],
  difficulty: "intermediate",
  timeRequired: "1-3 hours",
  materialsNeeded: ["Tarp or plastic sheeting", "Cord or rope", "Dry leaves, grass or branches for insulation"],
  tags: ["emergency-shelter", "debris-hut", "tarp", "insulation"],
  priority: 1,
};
