import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** How many rows a long list holds, drawn or not: it draws only the rows on screen. */
export function rowsInList(within: ParentNode = document): number {
  const row = within.querySelector('[aria-setsize]');
  return row ? Number(row.getAttribute('aria-setsize')) : 0;
}

/**
 * The cards of the rows a long list has placed, once every one of them is drawn: a list drawing a
 * few cards per frame shows the others as blanks until their frame comes.
 */
export async function cardsDrawn(within: ParentNode, card: string): Promise<HTMLElement[]> {
  return waitFor(() => {
    const placed = within.querySelectorAll('[aria-posinset]').length;
    const cards = [...within.querySelectorAll<HTMLElement>(`[data-testid="${card}"]`)];
    expect(placed).toBeGreaterThan(0);
    expect(cards).toHaveLength(placed);
    return cards;
  });
}
