import type { Article } from "../knowledgeBase";

export const chemicalHazard: Article = {
  id: "chemical-001",
  title: "Chemical Hazard Response",
  category: "chemical",
  subcategory: "protection",
  content:
    "Chemical releases from industrial accidents, transport spills or attacks can spread as gas, vapor or liquid. Get away from the source or indoors quickly, seal yourself off from outside air, and wash contamination off your skin at once.",
  steps: [
    "IMMEDIATE ACTIONS:",
    "  Warning signs include an unusual smell, a visible cloud or many people, birds or animals suddenly falling ill; do not go closer to look.",
    "  If you are outdoors, move away from the source, upwind or across the wind and uphill, covering your nose and mouth with cloth.",
    "  If you cannot get clear quickly, go inside the nearest solid building; do not wait for certainty.",
    "  Follow official instructions on the radio, phone alerts or loudspeakers on whether to evacuate or shelter.",
    "",
    "SHELTER IN PLACE:",
    "  Close and lock all windows and doors, and turn off heating, air conditioning, fans and fireplace dampers.",
    "  Go to an interior room above ground level with few windows; many toxic gases are heavier than air and collect low.",
    "  Seal gaps around doors, windows and vents with plastic sheeting, duct tape and wet towels.",
    "  Stay inside until officials say it is safe, then open windows and air out the building.",
    "",
    "DECONTAMINATION:",
    "  Remove your clothing at once, cutting off anything that would have to be pulled over your head, and seal it in a plastic bag.",
    "  Wash your whole body with plenty of soap and water without scrubbing hard, and rinse burning eyes with clean water for at least 15 minutes.",
    "  Remove contact lenses and throw them away, and wash glasses with soap and water before wearing them again.",
    "  Get medical help for trouble breathing, burns, vomiting or confusion, and tell responders what you were exposed to if you know.",
  ],
  warnings: [
    "Never mix household chemicals, especially bleach with ammonia or acids; the fumes can kill in a closed room.",
    "Do not touch or approach spilled liquids, powders or containers you cannot identify.",
    "Dust masks and wet cloths give little protection against toxic gases; distance and sealed indoor air protect you.",
  ],
  difficulty: "intermediate",
  tags: ["chemical", "hazmat", "shelter-in-place", "decontamination"],
  priority: 2,
  sources: [
    "Ready.gov: Chemical Emergencies",
    "CDC: Chemical Emergencies: Shelter in Place",
    "CDC: Chemical Emergencies: Personal Cleaning and Disposal of Contaminated Clothing",
    "Mayo Clinic: Chemical splash in the eye: First aid",
  ],
};
