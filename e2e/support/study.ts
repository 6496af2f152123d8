import type { Locator, Page } from '@playwright/test';

/** Drags the card sideways with the mouse, in small steps as a hand would. */
export async function dragCard(page: Page, card: Locator, dx: number): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 4, { steps: 12 });
  await page.mouse.up();
}
