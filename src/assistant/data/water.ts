import type { Article } from "../knowledgeBase";

export const waterPurification: Article = {
  id: "water-001",
  title: "Water Purification Methods",
  category: "water",
  subcategory: "purification",
  content:
    "Water from rivers, lakes, rain barrels or broken water mains can carry bacteria, viruses and parasites even when it looks clear. Boiling is the most reliable method; bleach, tablets, filters and sunlight work when used correctly.",
  steps: [
    "Let cloudy water settle, then pour it through a clean cloth, coffee filter or paper towel before treating it.",
    "BOILING: Bring water to a rolling boil for 1 minute, or 3 minutes above 2,000 m (6,500 ft), then let it cool with a lid on.",
    "BLEACH: Add 2 drops of plain, unscented household bleach (about 6% chlorine) per liter, or 8 drops per gallon, stir and wait 30 minutes; double the dose for cloudy or very cold water.",
    "TABLETS: Use chlorine dioxide or iodine tablets exactly as the packet says; chlorine dioxide needs up to 4 hours to kill Cryptosporidium.",
    "FILTER: Use a portable filter with a pore size of 0.1-0.4 micron to remove bacteria and parasites; it does not stop viruses, so also disinfect water from sources near people or sewage.",
    "SODIS (solar disinfection): Fill clear plastic bottles of up to 2 liters with clear water and lay them in full sun for 6 hours, or for 2 days in a row when the sky is overcast.",
  ],
  warnings: [
    "Boiling, chemicals and filters do not remove fuel, pesticides, heavy metals or other chemical pollution; find another source if the water smells or looks of chemicals.",
    "Never use scented, color-safe or splash-less bleach, or bleach with added cleaners.",
    "Iodine is not suitable for pregnant women, people with thyroid problems or iodine allergy, or for use longer than a few weeks.",
    "Do not drink floodwater: it often carries sewage and chemicals that home treatment cannot remove.",
  ],
  tips: [
    "Water treated with bleach should smell faintly of chlorine; if it does not after 30 minutes, repeat the dose and wait another 15 minutes.",
    "Pour boiled water back and forth between two clean containers to improve its flat taste.",
    "Keep separate containers for untreated and treated water, and never dip hands or dirty cups into the treated supply.",
    "Store treated water in clean, covered containers in a cool, dark place.",
  ],
  difficulty: "beginner",
  timeRequired: "1 minute to 6 hours, depending on method",
  materialsNeeded: ["Clean containers", "Unscented bleach or purification tablets", "Pot and heat source"],
  tags: ["drinking-water", "purification", "boiling", "water-safety"],
  priority: 1,
};

export const findingWater: Article = {
  id: "water-002",
  title: "Finding Water Sources",
  category: "water",
  subcategory: "sources",
  content:
    "Most people survive only about three days without water, and less in heat or with hard work. Start looking before you are thirsty, read the land, plants and animals for clues, and treat whatever water you find before drinking.",
  steps: [
    "At home, once the supply fails, use the water already stored in the water heater tank, the pipes and toilet tanks that hold no cleaning chemicals, never the bowl.",
    "Catch rain from roofs and tarps in clean containers, letting the first few minutes of rain rinse the surface before you collect.",
    "Head downhill: water gathers in valleys, gullies and low ground, and at the foot of cliffs and rock outcrops.",
    "Look for lush green vegetation such as willows, reeds, cattails and cottonwoods, which grow where water is close to the surface.",
    "Follow animal trails that join and run downhill, and watch where birds fly low and direct at dawn and dusk.",
    "Dig a hole on the outside bend of a dry streambed or in damp sand, let water seep in, and scoop it out once the sediment settles.",
    "Wipe dew from grass and leaves with a clean cloth at first light and wring it into a container.",
    "Tie a clear plastic bag around a leafy branch of a non-poisonous tree in the sun; water from the leaves collects in the bag within a few hours.",
  ],
  warnings: [
    "Treat all water from natural sources before drinking it; clear, fast-flowing water can still carry parasites and bacteria.",
    "Do not eat snow or ice without melting it first: it lowers your body temperature and makes dehydration worse.",
  ],
  tips: [
    "Ration sweat, not water: rest in the shade in the heat of the day and drink what you need.",
    "Dark urine, headache and dizziness are signs of dehydration; pale yellow urine means you are drinking enough.",
    "Never drink seawater or urine; both make dehydration worse.",
  ],
  difficulty: "intermediate",
  tags: ["water-sources", "finding-water", "rainwater", "dehydration"],
  priority: 1,
};
