import { useEffect, useState } from "react";
import { loadedKnowledgeArticles, loadKnowledgeArticles, type Article } from "./knowledgeBase";

export type KnowledgeArticles = { status: "loading" } | { status: "ready"; articles: readonly Article[] } | { status: "failed" };

function current(): KnowledgeArticles {
  const articles = loadedKnowledgeArticles();
  return articles ? { status: "ready", articles } : { status: "loading" };
}

/** The built-in articles for a screen: at once when already fetched, else once their chunk arrives. */
export function useKnowledgeArticles(): KnowledgeArticles {
  const [state, setState] = useState(current);
  const ready = state.status === "ready";
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadKnowledgeArticles().then(
      (articles) => live && setState({ status: "ready", articles }),
      (error: unknown) => {
        console.warn("[Quorvane AI] Knowledge base could not be loaded:", error);
        if (live) setState({ status: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return state;
}
