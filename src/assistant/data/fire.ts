import type { Article } from "../knowledgeBase";

export const fireWithoutMatches: Article = {
  id: "fire-001",
  title: "Fire Starting Without Matches",
  category: "fire",
  subcategory: "primitive",
  content:
    "A bow drill makes fire by friction, turning steady effort into a glowing ember with only dry wood and cord. It takes practice and very dry materials, so prepare everything before you start, and use a lighter or ferro rod first if you have one.",
  steps: [
    "Gather tinder first: a fist-sized nest of dry grass, shredded inner bark or fine wood shavings, plus pencil-thin kindling and wrist-thick fuel.",
    "For a bow drill, carve a fireboard about 2 cm thick from dry, dead softwood such as cedar, willow, poplar or basswood.",
    "Cut a straight spindle of the same wood, about 20 cm long and as thick as your thumb, pointed at the top and blunt at the bottom.",
    "Make a bow from a stiff, slightly curved stick about as long as your arm, with cord tied just slack enough to take one twist around the spindle.",
    "Use a palm-sized stone, bone or piece of hardwood with a small hollow as a bearing block to press down on the top of the spindle.",
    "Drill a shallow starter hole near the edge of the board, then cut a V-shaped notch from the board's edge to the center of the hole.",
    "Put a dry leaf or bark chip under the notch, kneel with your foot on the board, and saw the bow back and forth in long, steady strokes.",
    "When smoke rises, keep going and speed up for 10-20 more strokes until the dark dust in the notch holds a glowing ember.",
    "Tip the ember gently into the tinder nest, fold it loosely around it and blow long, gentle breaths until it bursts into flame.",
    "Set the burning nest under a small teepee of kindling and add larger fuel gradually as the fire takes hold.",
  ],
  warnings: [
    "Clear a circle of about 3 m down to bare soil and keep water or loose earth at hand to put the fire out.",
    "Never leave a fire unattended; drown it, stir the ashes and drown it again until everything is cold to the touch.",
    "In dry or windy weather a single spark can start a wildfire; respect local fire bans unless your life depends on the fire.",
    "Working up a sweat in the cold can chill you dangerously once you stop; rest between attempts instead of soaking your clothes.",
  ],
  tips: [
    "Practice at home before you need it; most people fail many times before their first ember.",
    "Carry a lighter and a ferro rod as your first choice and keep friction fire as the last resort.",
    "After rain, split dead standing wood to reach the dry core, and collect tinder as you walk, keeping it dry in a pocket.",
    "Birch bark, fatwood, char cloth and cotton balls smeared with petroleum jelly catch sparks and embers far more easily than grass.",
  ],
  difficulty: "intermediate",
  timeRequired: "15-45 minutes",
  materialsNeeded: ["Dry softwood board and spindle", "Cord or bootlace", "Dry tinder bundle"],
  tags: ["fire-starting", "bow-drill", "friction", "primitive-skills", "tinder"],
  priority: 1,
  sources: ["U.S. Army Field Manual FM 21-76: Survival", "U.S. Forest Service (Smokey Bear): Campfire Safety"],
};

export const shelterFire: Article = {
  id: "fire-002",
  title: "Fire Placement for Shelter Warmth",
  category: "fire",
  subcategory: "shelter",
  content:
    "A well-placed fire can keep an open shelter warm through a cold night without filling it with smoke. Build it in front of the open side, back it with a reflector wall, and keep it small and steady rather than large.",
  steps: [
    "Turn the open side of the shelter away from the wind and plan the fire about 1 to 1.5 m in front of the opening.",
    "Clear the fire site down to bare soil and make sure no dry branches hang above it.",
    "Stack green logs or dry rocks into a knee- to waist-high wall on the far side of the fire to throw heat back into the shelter.",
    "Build a long, low fire that runs parallel to the opening so the heat reaches the full length of your body.",
    "Collect enough wood for the whole night before dark, sorted by size and stacked within reach but away from sparks.",
    "Before sleeping, add thick, slow-burning hardwood and plan to wake every few hours to feed the fire.",
  ],
  warnings: [
    "Never bring a fire, brazier or stove into an enclosed shelter or tent: carbon monoxide and flames kill people in their sleep.",
    "Do not use rocks from rivers or wet ground near a fire; trapped water can make them crack or burst.",
    "Keep dry leaves, tarps, sleeping bags and synthetic clothing well clear of sparks and embers.",
  ],
  tips: [
    "For warmth from below, spread embers or hot rocks in a shallow trench, cover them with at least 10-15 cm of soil and test the heat with your hand before lying down.",
    "A space blanket or light-colored tarp along the back wall of the shelter reflects the fire's heat onto your back.",
  ],
  difficulty: "beginner",
  timeRequired: "30-60 minutes",
  materialsNeeded: ["Green logs or dry rocks for a reflector", "Firewood for the whole night", "Digging stick or small shovel"],
  tags: ["fire-reflector", "shelter-heating", "lean-to", "night-warmth"],
  priority: 2,
  sources: ["U.S. Army Field Manual FM 21-76: Survival", "CDC: Carbon Monoxide Poisoning Prevention"],
};
