/**
 * Large decks for the browser benchmark: the demo deck's cards cloned under new ids, each clone
 * on the next axis in turn so every axis grows, and progress records for one account.
 */
import { writeFileSync } from 'node:fs';

import { loadDefaultDeck, type JsonObject } from '../../server/src/deck_content';

export function writeLargeDeck(file: string, size: number): JsonObject[] {
  const demo = loadDefaultDeck();
  const axes = [...new Set(demo.cards.map((card) => String(card.axis)))];
  const cards: JsonObject[] = [];
  for (let i = 0; i < size; i++) {
    const source = demo.cards[i % demo.cards.length];
    const id = 100_000 + i;
    const copy = i < demo.cards.length ? i : Math.floor(i / demo.cards.length);
    cards.push({
      ...source,
      id,
      // Each clone reads differently, so a search narrows as a learner types.
      question: copy === i ? source.question : `${String(source.question)} ${copy}`,
      axis: axes[i % axes.length],
    });
  }
  writeFileSync(file, JSON.stringify({ branding: demo.branding, cards }));
  return cards;
}

/** A studied record for every card (what a long-time learner's sync carries). */
export function progressFor(cards: readonly JsonObject[], now: number): JsonObject[] {
  return cards.map((card, index) => ({
    question_id: card.id,
    status: ['learning', 'review', 'mastered'][index % 3],
    ease_factor: 2.5,
    interval_days: index % 30,
    repetitions: 1 + (index % 5),
    stability: 1.5,
    next_review_at: now + ((index % 60) - 30) * 86_400_000,
    correct_count: 1 + (index % 4),
    wrong_count: index % 2,
    last_reviewed_at: now - (index % 40) * 86_400_000,
  }));
}
