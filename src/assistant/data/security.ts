import type { Article } from "../knowledgeBase";

export const personalSecurity: Article = {
  id: "security-001",
  title: "Personal and Home Security",
  category: "security",
  subcategory: "home-defense",
  content:
    "In a crisis, the best defense is to avoid trouble: stay aware, be a hard target and keep a low profile. Secure your home against intruders, and if you are confronted, put your life and your family above your property.",
  steps: [
    "SITUATIONAL AWARENESS:",
    "  Keep your head up and your phone down in public, and notice exits, crowds and people who seem out of place.",
    "  Trust your instincts: if a place or a person feels wrong, leave early and calmly.",
    "  Avoid crowds, protests and lines that turn tense, and travel in pairs or groups in daylight.",
    "  Do not advertise your supplies: keep lights, cooking smells, generator noise and deliveries discreet.",
    "  Agree on a code word and check-in times with your family so anyone in trouble can signal quietly.",
    "",
    "DETERRENCE AND HOME HARDENING:",
    "  Lock all doors and windows, and fix door frames with long screws through the strike plates and hinges.",
    "  Light the outside with motion-sensor or solar lights, and cut back bushes that give cover near doors and windows.",
    "  Put a bar in the track of sliding doors, and keep valuables and supplies out of sight of windows.",
    "  Get to know your neighbors and organize a watch rota so someone is alert at night.",
    "  Choose a safe room with a solid, lockable door, a phone or radio, water and a first aid kit.",
    "",
    "IF CONFRONTED:",
    "  Hand over money, phones or supplies if they are demanded; property can be replaced, you cannot.",
    "  Keep your hands visible, speak calmly, avoid sudden movements, and do not argue or make threats.",
    "  Take the first safe chance to get away toward people, light or a room you can lock, and shout for help.",
    "  Defend yourself only as a last resort to escape, then get to safety and report it when you can.",
  ],
  warnings: [
    "Never confront an intruder in your home; get your family into the safe room, lock it and call for help.",
    "Weapon and self-defense laws differ widely; know the rules where you live, and keep any weapon locked away from children.",
    "Do not post your location, plans or supplies on social media during a crisis.",
  ],
  difficulty: "intermediate",
  tags: ["security", "home-defense", "situational-awareness", "safety"],
  priority: 2,
};
