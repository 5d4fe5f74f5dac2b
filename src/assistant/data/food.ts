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
    "FIRST IN, FIRST OUT: Put new stock at the back and cook from the front, so the oldest food is eaten and replaced before it expires.",
    "Check the whole stock every six months, replace what you used and note what expires soon.",
    "Keep a manual can opener, a way to cook without grid power and extra water for dried food with the supplies.",
  ],
  warnings: [
    "Throw away cans that bulge, leak, spurt when opened or smell bad, and never taste them: they may hold botulism toxin.",
    "Low-acid foods such as vegetables and meat must be pressure-canned at home; a boiling-water bath does not kill botulism spores.",
    "Fatty foods such as nuts, brown rice and whole-wheat flour go rancid within months; rotate them quickly.",
  ],
  tips: [
    "Build the stock gradually by buying a few extra items on every shopping trip.",
    "White rice, dried beans, honey, salt and sugar keep for many years when stored airtight and dry.",
    "Store water too: at least 4 liters per person per day for drinking and basic hygiene.",
    "Include comfort foods such as chocolate, tea or coffee; familiar treats help morale in a long crisis.",
  ],
  difficulty: "beginner",
  tags: ["food-storage", "stockpile", "rotation", "pantry"],
  priority: 1,
};

export const wildEdibles: Article = {
  id: "food-002",
  title: "Edible Wild Plants and the Edibility Test",
  category: "food",
  subcategory: "foraging",
  content:
    "Foraging can stretch your supplies, but eating the wrong plant can kill. Eat only plants you can identify with complete certainty, and use the edibility test only as a last resort when there is no other food and no rescue in sight.",
  steps: [
    "KNOWN SAFE WILD FOODS (eat only with certain identification):",
    "• Dandelion: young leaves raw or boiled, flowers raw, roots roasted or boiled.",
    "• Cattail: peeled young shoots and white lower stems raw or cooked, roots cooked; look for the brown seed head, since young iris leaves look similar and are toxic.",
    "• Clover: flowers and leaves, best boiled, in moderate amounts.",
    "• Blackberries and raspberries: berries made of many small beads, on thorny canes.",
    "• Acorns: shelled, crushed and soaked or boiled in several changes of water until no longer bitter.",
    "• Pine: needles for tea (not during pregnancy) and the soft inner bark, raw or cooked; avoid yew, which has flat needles and red berries and is deadly.",
    "",
    "UNIVERSAL EDIBILITY TEST (last resort, one plant part at a time):",
    "1. Choose a plant that grows in plenty and test only one part of it, such as the leaves, stems, roots, buds or flowers.",
    "2. Crush it and smell it; reject it if it smells of bitter almonds or has a strong, sharp odor.",
    "3. Eat nothing for 8 hours before the test, and drink only purified water during it.",
    "4. Rub the part on the inside of your wrist or elbow and wait 15 minutes; reject it if you see redness, rash or itching.",
    "5. Prepare a small piece the way you plan to eat it, touch it to your outer lip and wait 3 minutes for burning or itching.",
    "6. Place it on your tongue and hold it there for 15 minutes without chewing.",
    "7. Chew it thoroughly and hold it in your mouth for 15 minutes without swallowing.",
    "8. If nothing burns, stings or numbs, swallow it and wait 8 hours, eating nothing else.",
    "9. If you feel ill at any point, make yourself vomit and drink plenty of water; that part is not safe.",
    "10. If you stay well, eat about a quarter of a cup prepared the same way and wait another 8 hours; if you are still well, that part is safe when prepared that way.",
  ],
  warnings: [
    "Never eat wild mushrooms unless an expert has identified them; the edibility test does not work for fungi, and some deadly ones taste pleasant.",
    "Do not test plants with milky sap, carrot- or parsley-like leaves, umbrella-shaped flower clusters, seeds in pods, fine hairs or spines; water hemlock, one of the deadliest plants, looks like wild carrot.",
    "The test can miss slow-acting poisons and costs a full day of energy; do not rely on it when rescue or other food is likely.",
    "Do not forage beside roads, railways, industrial sites or sprayed fields, where plants take up pollutants.",
  ],
  difficulty: "advanced",
  tags: ["foraging", "wild-plants", "edibility-test", "wild-food"],
  priority: 3,
};
