// The assistant section of `npm run bench`: how often the chat answers the question set in
// bench/assistantQuestions.json with a right article first, and how long an answer takes.
// Runs in Node over the TypeScript sources through Vite's module runner. Prints; asserts nothing.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { runnerImport } from "vite";
import { median } from "./stats.mjs";

const emergency = "emergency-reply";
const rounds = Number(process.env.BENCH_ASSISTANT_ROUNDS ?? 5);

const percent = (part, whole) => (whole === 0 ? "n/a" : `${((100 * part) / whole).toFixed(1)}%`);

export async function runAssistantBench({ questionsFile = new URL("./assistantQuestions.json", import.meta.url) } = {}) {
  const questions = JSON.parse(readFileSync(questionsFile, "utf8"));
  const load = (path) => runnerImport(path, { configFile: false, logLevel: "error" }).then((m) => m.module);
  const engine = await load("/src/assistant/answerEngine.ts");
  const { knowledgeArticles } = await load("/src/assistant/data/articles.ts");
  const known = new Set([...knowledgeArticles.map((a) => a.id), emergency]);
  const context = { crisisLevel: "green" };
  const emergencyText = engine.emergencyReply();

  const answeredWith = (question) => {
    const answer = engine.pickAnswer(question, context, knowledgeArticles);
    if (answer.kind === "article") return answer.article.id;
    return answer.text === emergencyText ? emergency : "(fixed reply)";
  };

  // in the app the chat builds the index in idle time once it opens; here the first question does, timed alone
  const buildStart = performance.now();
  engine.composeAnswer("water", context, knowledgeArticles);
  const buildMs = performance.now() - buildStart;

  const times = [];
  for (let round = 0; round < rounds; round++) {
    for (const { q } of questions) {
      const start = performance.now();
      engine.composeAnswer(q, context, knowledgeArticles);
      times.push(performance.now() - start);
    }
  }

  const scored = questions.filter((item) => item.ids.some((id) => known.has(id)));
  const misses = [];
  let right = 0;
  let urgent = 0;
  let urgentRight = 0;
  for (const item of scored) {
    const got = answeredWith(item.q);
    const ok = item.ids.includes(got);
    if (ok) right += 1;
    else misses.push({ ...item, got });
    if (item.urgent) {
      urgent += 1;
      if (ok) urgentRight += 1;
    }
  }

  const notYet = questions.length - scored.length;
  console.log(`  questions            ${questions.length} (${notYet} point only at articles not in the collection, not scored)`);
  console.log(`  right article first  ${percent(right, scored.length)} (${right} of ${scored.length})`);
  console.log(`  life-threatening     ${percent(urgentRight, urgent)} (${urgentRight} of ${urgent})`);
  console.log(`  index build          ${buildMs.toFixed(1)} ms, once per run, in idle time once the chat opens (${knowledgeArticles.length} articles)`);
  console.log(`  answer time          median ${median(times).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms (${times.length} answers)`);
  for (const miss of misses) {
    console.log(`  missed${miss.urgent ? " (life-threatening)" : ""}: "${miss.q}" got ${miss.got}, wanted ${miss.ids.join(" or ")}`);
  }
}
