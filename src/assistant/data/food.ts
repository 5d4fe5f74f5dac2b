import type { Article } from "../knowledgeBase";

export const foodStorage: Article = {
  id: "food-001",
  title: "Long-Term Food Storage",
  category: "food",
  subcategory: "storage",
  content:
    "A stock of food you already eat carries a household through shortages, lost income or being cut off by a disaster. Aim for at least two weeks of non-perishable food, keep it cool, dry and dark, and rotate it so nothing expires.",
  steps: [
    "Stock what you normally eat: canned meat, fish, beans, vegetables and fruit, rice, pasta, oats, peanut butter and powdered milk.",
    "Plan about 2,000 calories per adult per day, and add food for babies, special diets and pets.",
    "Keep food in a cool, dark, dry place, ideally below 21°C (70°F), off the floor and away from fuel and chemicals.",
    "Pack dry goods such as rice, beans and flour in airtight food-grade buckets or Mylar bags with oxygen absorbers to keep out moisture, insects and rodents.",
    "Label every container with its contents and the date it was packed or bought.",
    "Rotate first in, first out: put new stock at the back and cook from the front, so the oldest food is eaten and replaced before it expires.",
    "Check the whole stock every six months, replace what you used and note what expires soon.",
    "Keep a manual can opener, a way to cook without grid power and extra water for dried food with the supplies.",
  ],
  warnings: [
    "Throw away cans that bulge, leak, spurt when opened or smell bad, and never taste them: they may hold botulism toxin.",
    "Low-acid foods such as vegetables and meat must be pressure-canned at home; a boiling-water bath does not kill botulism spores.",
    "Never give honey to a baby under 12 months old: it can carry botulism spores that a baby's gut cannot yet fight.",
    "Fatty foods such as nuts, brown rice and whole-wheat flour go rancid within months; rotate them quickly.",
  ],
  tips: [
    "Build the stock gradually by buying a few extra items on every shopping trip.",
    "White rice, dried beans, honey, salt and sugar keep for many years when stored airtight and dry.",
    "Store water too: at least 3.8 liters (one gallon) per person per day for drinking and basic hygiene, and more in hot weather.",
    "Include comfort foods such as chocolate, tea or coffee; familiar treats help morale in a long crisis.",
  ],
  difficulty: "beginner",
  tags: ["food-storage", "stockpile", "rotation", "pantry"],
  priority: 1,
  sources: [
    "Ready.gov: Food",
    "USDA Food Safety and Inspection Service: Shelf-Stable Food Safety",
    "CDC: Botulism",
  ],
};

export const wildEdibles: Article = {
  id: "food-002",
  title: "Foraging Wild Plants Safely",
  category: "food",
  subcategory: "foraging",
  content:
    "Foraging can stretch your supplies, but eating the wrong plant can kill, while a healthy adult can live for weeks without food. Eat only plants you can identify with complete certainty, and never taste an unknown plant to test it.",
  steps: [
    "KNOWN SAFE WILD FOODS (eat only with certain identification):",
    "  Dandelion: young leaves raw or boiled, flowers raw, roots roasted or boiled.",
    "  Cattail: peeled young shoots and white lower stems raw or cooked, roots cooked; look for the brown seed head, since young iris leaves look similar and are toxic.",
    "  Clover: flowers and leaves, best boiled, in moderate amounts.",
    "  Blackberries and raspberries: berries made of many small beads, on thorny canes.",
    "  Acorns: shelled, crushed and soaked or boiled in several changes of water until no longer bitter.",
    "  Pine: the soft inner bark, raw or cooked, and the needles for tea, once you are sure it is a true pine.",
    "",
    "PINE-NEEDLE TEA (true pines only):",
    "  Check that it is a true pine: its needles grow in bundles of 2 to 5, joined at the base by a small papery sheath.",
    "  Leave yew alone: its needles grow singly, are flat and soft, and it bears soft red berries; its needles and seeds can kill.",
    "  Do not use Norfolk Island pine, a common garden and house tree that is not a true pine at all.",
    "  Do not drink pine-needle tea while pregnant; ponderosa and lodgepole pine needles in particular cause miscarriage in grazing animals.",
    "  Chop a handful of fresh green needles, pour hot water over them, let them steep for about 10 minutes and strain.",
    "",
    "SUSPECTED PLANT POISONING:",
    "  Do not make the person vomit.",
    "  Call Poison Control (US 1-800-222-1222) or the emergency number, and keep a piece or a photo of the plant to describe it.",
    "  Call the emergency number at once if the person has trouble breathing, a seizure or becomes hard to wake.",
  ],
  warnings: [
    "Never eat a plant you cannot identify with complete certainty; tasting to test it can kill, because some poisons act only hours or days later.",
    "Never eat wild mushrooms unless an expert has identified them; some deadly ones taste pleasant.",
    "Leave alone plants with carrot- or parsley-like leaves and umbrella-shaped flower clusters; water hemlock and poison hemlock, among the deadliest plants, look like wild carrot.",
    "Do not forage beside roads, railways, industrial sites or sprayed fields, where plants take up pollutants.",
  ],
  tips: [
    "Hunger is hard but not dangerous for weeks; put water, warmth and shelter first.",
    "Learn a few common local plants well, in every season, from a regional field guide or an experienced forager before you need them.",
  ],
  difficulty: "advanced",
  tags: ["foraging", "wild-plants", "wild-food", "pine-needle-tea", "poisonous-plants"],
  priority: 3,
  sources: [
    "America's Poison Centers: Poison Help (1-800-222-1222)",
    "USDA Agricultural Research Service: Poisonous Plant Research (pine needle abortion in cattle)",
  ],
};
