// Turns one question into one reply, on the device: the best knowledge-base article laid out as
// text with **bold** markup, or a fixed reply when nothing matches. The optional model session
// is probed at start-up and held, but answers always come from the knowledge base.
import type { CrisisLevel } from "../app/types";
import {
  classifyQuestion,
  findCategory,
  knowledgeArticles,
  searchArticles,
  stepLabelPrefixes,
  type Article,
} from "./knowledgeBase";
import { loadModel, type ProbeOptions } from "./modelProbe";

export { loadModel, modelState } from "./modelProbe";

export interface AssistantContext {
  crisisLevel: CrisisLevel;
}

const lines = (...parts: string[]) => parts.join("\n");

export const greetingReply = lines(
  "👋 Hello! I'm **Quorvane**, your survival and crisis AI assistant.",
  "",
  "I can help you with:",
  "• 🔥 Fire starting & warmth",
  "• 💧 Water purification",
  "• 🍽\uFE0F Food storage & foraging",
  "• 🏠 Shelter construction",
  "• 🏥 First aid",
  "• ☢\uFE0F Nuclear & chemical survival",
  "• 📡 Emergency communication",
  "• 🧭 Navigation",
  "• 🛡\uFE0F Security",
  "• 🧠 Mental health in crisis",
  "• 📊 Prepping calculator",
  "",
  "What do you need help with?",
);

export const introductionReply = lines(
  "I'm **Quorvane** — the AI survival assistant built into Sentrel by Quorvane Technologies.",
  "",
  "I operate fully offline on your device. My knowledge base covers survival techniques, crisis management, prepping, first aid, navigation, communication, and more.",
  "",
  "I'm here to help you and your family stay safe in any emergency.",
);

export const emergencyReply = lines(
  "🆘 **EMERGENCY RESPONSE**",
  "",
  "1. **Stay calm** — breathe deeply, 4 seconds in, 7 hold, 8 out",
  "2. **Assess danger** — is it safe to stay or must you move?",
  "3. **Prioritize:**",
  "   - Stop any bleeding (direct pressure)",
  "   - Ensure airway & breathing",
  "   - Get to shelter/safety",
  "   - Signal for help",
  "",
  "Tell me more specifically what's happening and I'll guide you through it.",
);

export const severeCrisisReply = lines(
  "⚫ **SEVERE CRISIS MODE**",
  "",
  "Based on your current situation:",
  "1. **Safety first** — secure your immediate area",
  "2. **Water** — do you have access to clean water?",
  "3. **Communication** — enable Bluetooth mesh to connect with nearby survivors",
  "4. **Shelter** — are you in a safe location?",
  "",
  "Tell me your most urgent need and I'll provide specific guidance.",
);

export function noMatchReply(question: string): string {
  return lines(
    `I'm **Quorvane**, your survival AI. I didn't find a specific article matching "${question}", but I can help.`,
    "",
    "Try asking about:",
    "• Fire, water, food, shelter",
    "• First aid & medical",
    "• Nuclear/chemical events",
    "• Grid-down/blackout survival",
    "• Navigation without GPS",
    "• Communication methods",
    "• Security & defense",
    "• Mental health in crisis",
    "",
    "Or browse the **Knowledge Base** section for all available guides.",
  );
}

export const crisisModeParagraph =
  "🔴 **CRISIS MODE ACTIVE** — Focus on immediate survival priorities: Safety → Water → Shelter → First Aid";

const greetingStarts = /^(hi|hello|hey|hallo|guten tag|moin)/i;
const identityQuestions = /who are you|what are you|your name/i;
const distressWords = /help|sos|emergency|danger|dying/i;

/** The fixed reply for a question that found no article; the first test that holds decides. */
export function fallbackReply(question: string, context: AssistantContext): string {
  if (greetingStarts.test(question)) return greetingReply;
  if (identityQuestions.test(question)) return introductionReply;
  if (distressWords.test(question)) return emergencyReply;
  if (context.crisisLevel === "black") return severeCrisisReply;
  return noMatchReply(question);
}

function stepLines(steps: readonly string[]): string {
  let text = "";
  steps.forEach((entry, index) => {
    // a blank entry divides sections; its position number is still used up
    if (entry.trim() === "") return;
    if (stepLabelPrefixes.some((prefix) => entry.startsWith(prefix))) text += `${entry}\n`;
    else text += `${index + 1}. ${entry}\n`;
  });
  return text;
}

/** The reply text for a question: the best matching article laid out, or a fixed reply. */
export function composeAnswer(
  question: string,
  context: AssistantContext,
  articles: readonly Article[] = knowledgeArticles,
): string {
  const found = searchArticles(question, articles);
  const best = found[0];
  if (best === undefined) return fallbackReply(question, context);

  // the icon follows the question's topic, not the article's category
  const icon = findCategory(classifyQuestion(question))?.icon ?? "📋";
  let text = `${icon} **${best.title}**\n\n${best.content}\n\n`;
  if (best.steps && best.steps.length > 0) text += `**Steps:**\n${stepLines(best.steps)}\n`;
  if (best.warnings && best.warnings.length > 0) {
    text += `⚠\uFE0F **Warnings:**\n${best.warnings.map((w) => `• ${w}\n`).join("")}\n`;
  }
  if (best.tips && best.tips.length > 0) text += `💡 **Tips:**\n${best.tips.map((t) => `• ${t}\n`).join("")}`;
  if (context.crisisLevel === "red" || context.crisisLevel === "black") text += `\n\n${crisisModeParagraph}`;
  const more = found.length - 1;
  if (more >= 1) text += `\n\n📚 *${more} more related article${more >= 2 ? "s" : ""} available in the Knowledge Base.*`;
  return text;
}

/** The chat's entry point. Answers come from the knowledge base whether or not a model is loaded. */
export async function askAssistant(question: string, context: AssistantContext): Promise<string> {
  return composeAnswer(question, context);
}

/** Start-up: probe for the model file. Never rejects; the app goes on in either mode. */
export async function initAssistant(
  options?: ProbeOptions,
): Promise<{ mode: "onnx" | "knowledge-base" }> {
  return { mode: (await loadModel(options)) ? "onnx" : "knowledge-base" };
}
