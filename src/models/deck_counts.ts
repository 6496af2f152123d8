/**
 * What the screens count of a deck without holding its cards: the card ids of each pair of axis
 * and target role. With the learner's progress map it gives the very numbers a walk over the
 * cards gives (due now, new, mastered, available, later today), in work that grows with the
 * records instead of the cards. Stored beside the deck when the deck is stored, so a start draws
 * its totals before a single card is read.
 */
import type { FlashQuestion } from './flash_question';
import type { QuestionProgress } from './question_progress';

/** Cards in one study session or quiz round. */
export const SESSION_QUEUE_LENGTH = 10;

export interface DeckGroup {
  readonly axis: string;
  readonly role: string;
  readonly ids: readonly number[];
}

type Progress = ReadonlyMap<number, QuestionProgress>;

/** The role that a filter leaves out; other roles ("ambos", "") pass every filter. */
export function excludedRoleOf(roleFilter: string): string | null {
  return roleFilter === 'tecnico' ? 'enfermeiro' : roleFilter === 'enfermeiro' ? 'tecnico' : null;
}

export interface DueAndNew {
  /** Studied before and due now (the queue's "due" group without the new cards). */
  readonly due: number;
  /** Never studied, or taken back to study: no review history to schedule from. */
  readonly fresh: number;
}

export class DeckCounts {
  readonly total: number;
  private _groupOf: Map<number, number> | null = null;

  constructor(readonly groups: readonly DeckGroup[]) {
    let total = 0;
    for (const group of groups) total += group.ids.length;
    this.total = total;
  }

  static readonly empty = new DeckCounts([]);

  static of(cards: readonly FlashQuestion[]): DeckCounts {
    // By axis, then role, without a key text per card: at 30 000 cards building one cost more
    // than the counting. The groups keep the order in which their pair first appears.
    type Building = { axis: string; role: string; ids: number[] };
    const byAxis = new Map<string, Map<string, Building>>();
    const groups: Building[] = [];
    for (const card of cards) {
      let byRole = byAxis.get(card.axis);
      if (byRole === undefined) {
        byRole = new Map();
        byAxis.set(card.axis, byRole);
      }
      let group = byRole.get(card.targetRole);
      if (group === undefined) {
        group = { axis: card.axis, role: card.targetRole, ids: [] };
        byRole.set(card.targetRole, group);
        groups.push(group);
      }
      group.ids.push(card.id);
    }
    return new DeckCounts(groups);
  }

  /** The stored form; `fromText` reads it back. */
  toText(): string {
    return JSON.stringify(this.groups.map((g) => [g.axis, g.role, g.ids]));
  }

  /** Null when the text is not the stored form (the cards are then counted instead). */
  static fromText(text: string | null): DeckCounts | null {
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return null;
      const groups: DeckGroup[] = [];
      for (const item of value as unknown[]) {
        if (!Array.isArray(item) || item.length !== 3) return null;
        const [axis, role, ids] = item as unknown[];
        if (typeof axis !== 'string' || typeof role !== 'string' || !Array.isArray(ids)) {
          return null;
        }
        if (!ids.every((id) => Number.isSafeInteger(id))) return null;
        groups.push({ axis, role, ids: ids as number[] });
      }
      return new DeckCounts(groups);
    } catch {
      return null;
    }
  }

  /** Cards per axis. */
  byAxis(): Map<string, number> {
    const byAxis = new Map<string, number>();
    for (const g of this.groups) byAxis.set(g.axis, (byAxis.get(g.axis) ?? 0) + g.ids.length);
    return byAxis;
  }

  private _index(): Map<number, number> {
    if (this._groupOf === null) {
      const index = new Map<number, number>();
      this.groups.forEach((g, k) => {
        for (const id of g.ids) index.set(id, k);
      });
      this._groupOf = index;
    }
    return this._groupOf;
  }

  /** Which groups a pair of filters takes, by the session queue's own tests. */
  private _taken(axisFilter: string, roleFilter: string): boolean[] {
    const allAxes = axisFilter === 'all';
    const excluded = excludedRoleOf(roleFilter);
    return this.groups.map(
      (g) => (allAxes || g.axis === axisFilter) && (excluded === null || g.role !== excluded),
    );
  }

  /** `countDueAndNew` over the deck's cards. */
  dueAndNew(
    axisFilter: string,
    progress: Progress,
    roleFilter: string,
    now: number = Date.now(),
  ): DueAndNew {
    const nowMs = Math.floor(now);
    const taken = this._taken(axisFilter, roleFilter);
    let fresh = 0;
    this.groups.forEach((g, k) => {
      if (taken[k]) fresh += g.ids.length;
    });
    let due = 0;
    const index = this._index();
    for (const [id, record] of progress) {
      const k = index.get(id);
      if (k === undefined || !taken[k] || record.status === 'new') continue;
      // Studied (or mastered): not new any more.
      fresh--;
      if (record.status !== 'mastered' && record.nextReviewAt <= nowMs) due++;
    }
    return { due, fresh };
  }

  /** How many cards a session with these filters would hold (`selectSessionQueue`'s length). */
  available(axisFilter: string, progress: Progress, roleFilter: string): number {
    const taken = this._taken(axisFilter, roleFilter);
    let open = 0;
    this.groups.forEach((g, k) => {
      if (taken[k]) open += g.ids.length;
    });
    const index = this._index();
    for (const [id, record] of progress) {
      if (record.status !== 'mastered') continue;
      const k = index.get(id);
      if (k !== undefined && taken[k]) open--;
    }
    return Math.min(SESSION_QUEUE_LENGTH, open);
  }

  /** Cards not yet due whose review falls before the local midnight after `now`. */
  dueLaterToday(progress: Progress, now: number): number {
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    const index = this._index();
    let later = 0;
    for (const [id, record] of progress) {
      if (record.status === 'new' || record.status === 'mastered' || !index.has(id)) continue;
      if (record.nextReviewAt > now && record.nextReviewAt < midnight.getTime()) later += 1;
    }
    return later;
  }
}
