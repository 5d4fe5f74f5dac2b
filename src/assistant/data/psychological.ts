import type { Article } from "../knowledgeBase";

export const mentalResilience: Article = {
  id: "psych-001",
  title: "Mental Health and Morale in a Crisis",
  category: "psychological",
  subcategory: "resilience",
  content:
    "Fear, grief and exhaustion are normal reactions to a disaster, and they shape decisions as much as hunger or cold. Simple calming skills, daily routine and contact with others protect your mind and keep a group working together.",
  steps: [
    "IMMEDIATE CALMING (panic or overwhelm):",
    "  Breathe slowly: in through the nose for 4 seconds, hold for 4, out through the mouth for 6, and repeat for two minutes.",
    "  Ground yourself by naming 5 things you can see, 4 you can hear, 3 you can touch, 2 you can smell and 1 you can taste.",
    "  Stop, think, observe, plan: pause before acting, then take one small, concrete step at a time.",
    "  Talk to yourself as you would to a friend, with short, calm instructions instead of worst-case thoughts.",
    "",
    "MAINTAIN MORALE:",
    "  Keep a daily routine of waking, meals, chores, hygiene and rest, even when time seems to lose its meaning.",
    "  Give everyone a job, including children and older people; being useful eases helplessness.",
    "  Sleep and eat as regularly as you can, and limit news and rumors to set times of the day.",
    "  Talk openly about fears and losses, celebrate small wins, and make time for games, music or prayer.",
    "",
    "RECOGNIZE WHEN SOMEONE NEEDS MORE HELP:",
    "  Watch for withdrawal, not eating or sleeping, confusion, hopelessness, heavy drinking or talk of death.",
    "  If someone talks about ending their life, stay with them, ask them directly, listen, and remove weapons, medicines and other means.",
    "  Get help from a crisis line, a doctor or emergency services as soon as you can.",
    "  Keep children close, explain what is happening simply and honestly, and let them play, draw and ask questions.",
    "  Look after the helpers too: anyone caring for others needs rest, food and someone to talk to.",
  ],
  tips: [
    "Focus on what you can control today, not on everything that might happen.",
    "Write in a notebook to unload worries and to track small progress.",
    "Physical activity, even a short walk or stretching, eases stress and improves sleep.",
    "Strong reactions can surface weeks later; it is never too late to ask for support.",
  ],
  difficulty: "beginner",
  tags: ["mental-health", "stress", "morale", "resilience", "panic"],
  priority: 1,
};
