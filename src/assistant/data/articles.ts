import type { Article } from "../knowledgeBase";

export const knowledgeArticles: readonly Article[] = [];
