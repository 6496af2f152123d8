/**
 * Accessibility checks of the screen the page shows: axe-core's rules, and the contrast of every
 * visible text and icon glyph measured from the rendered pixels. axe leaves text over translucent
 * or blurred panels "incomplete", so the pixels are the only judge of most of our texts.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './app';

/**
 * Rules that cannot apply to the DOM react-native-web writes, each with its reason. None so far:
 * every serious and critical rule holds on our screens.
 */
const DISABLED_RULES: string[] = [];

const BLOCKING = new Set(['moderate', 'serious', 'critical']);

export interface AxeFault {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export async function axeFaults(page: Page): Promise<AxeFault[]> {
  const result = await new AxeBuilder({ page }).disableRules(DISABLED_RULES).analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    }));
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** One visible run of text as the page lays it out. */
interface TextRun {
  text: string;
  color: Rgba;
  /** Product of the element's and its ancestors' opacity. */
  opacity: number;
  /** Where it is drawn, in CSS pixels of the viewport. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Icon glyph, or large text: 3:1 is enough. */
  relaxed: boolean;
}

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  behind: string;
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = ({ r, g, b }: Rgba) =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** The texts and glyphs a person can see right now: on screen, not clipped, not covered. */
async function visibleTextRuns(page: Page): Promise<TextRun[]> {
  return page.evaluate(() => {
    // Hit testing must see every element, also those that let touches through.
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const parse = (css: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      const [r, g, b, a = '1'] = (m?.[1] ?? '0,0,0,0').split(/[\s,/]+/).filter(Boolean);
      return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) };
    };
    const runs: TextRun[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      // WCAG asks no contrast of an inactive control.
      if (el.closest('[aria-disabled="true"], :disabled')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      const x0 = Math.max(box.left, own.left, 0);
      const y0 = Math.max(box.top, own.top, 0);
      const x1 = Math.min(box.right, own.right, window.innerWidth);
      const y1 = Math.min(box.bottom, own.bottom, window.innerHeight);
      if (x1 - x0 < 2 || y1 - y0 < 2) continue;
      const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      if (opacity < 0.05) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      const glyph = /material|icons/i.test(style.fontFamily);
      runs.push({
        text: text.slice(0, 60),
        color: parse(style.color),
        opacity,
        x: x0,
        y: y0,
        width: x1 - x0,
        height: y1 - y0,
        relaxed: glyph || size >= 24 || (size >= 18.66 && weight >= 700),
      });
    }
    probe.remove();
    return runs;
  });
}

/** The most frequent colour in each box of a screenshot (the text made invisible). */
async function dominantColours(page: Page, png: Buffer, boxes: TextRun[]): Promise<Rgba[]> {
  return page.evaluate(
    async ({ data, rects }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const scale = img.width / window.innerWidth;
      return rects.map((rect) => {
        const x = Math.floor(rect.x * scale);
        const y = Math.floor(rect.y * scale);
        const w = Math.max(1, Math.floor(rect.width * scale));
        const h = Math.max(1, Math.floor(rect.height * scale));
        const px = ctx.getImageData(x, y, w, h).data;
        const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
        for (let i = 0; i < px.length; i += 4) {
          const key = ((px[i] >> 3) << 10) | ((px[i + 1] >> 3) << 5) | (px[i + 2] >> 3);
          const bucket = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
          bucket.n += 1;
          bucket.r += px[i];
          bucket.g += px[i + 1];
          bucket.b += px[i + 2];
          buckets.set(key, bucket);
        }
        let best = { n: 0, r: 0, g: 0, b: 0 };
        for (const bucket of buckets.values()) if (bucket.n > best.n) best = bucket;
        return { r: best.r / best.n, g: best.g / best.n, b: best.b / best.n, a: 1 };
      });
    },
    { data: png.toString('base64'), rects: boxes },
  );
}

/** Every visible text with its drawn colour, the colour behind it and their contrast. */
export async function textContrasts(page: Page): Promise<ContrastFault[]> {
  const runs = await visibleTextRuns(page);
  const hide = await page.addStyleTag({
    content:
      '* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; -webkit-text-fill-color: transparent !important; }',
  });
  const png = await page.screenshot({ animations: 'disabled' });
  await hide.evaluate((node) => (node as Element).remove());
  const behind = await dominantColours(page, png, runs);
  const measured: ContrastFault[] = [];
  runs.forEach((run, i) => {
    const bg = behind[i];
    const a = run.color.a * run.opacity;
    const drawn = {
      r: run.color.r * a + bg.r * (1 - a),
      g: run.color.g * a + bg.g * (1 - a),
      b: run.color.b * a + bg.b * (1 - a),
      a: 1,
    };
    measured.push({
      text: run.text,
      // Rounded down, so a ratio just short of the line never reads as reaching it.
      ratio: Math.floor(contrastRatio(drawn, bg) * 100) / 100,
      needed: run.relaxed ? 3 : 4.5,
      color: hex(drawn),
      behind: hex(bg),
    });
  });
  return measured;
}

/** Every visible text under 4.5:1 (3:1 for large text and icon glyphs) against what is behind it. */
export async function pixelContrastFaults(page: Page): Promise<ContrastFault[]> {
  return (await textContrasts(page)).filter((m) => m.ratio < m.needed);
}

/** Both checks on the screen shown now; the name says which screen failed. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const axe = await axeFaults(page);
  const pixels = await pixelContrastFaults(page);
  expect.soft(axe, `axe on ${screen}`).toEqual([]);
  expect.soft(pixels, `contrast of the pixels on ${screen}`).toEqual([]);
}

/**
 * Scrolls every scrolling area to its end and lists the texts and controls that the floating
 * navigation bar or a snack bar then covers: at the end of a page nothing may be left under them.
 * `drawnOver` names (by test id) an area a snack bar may lie on, such as the study card.
 */
export async function coveredAtScrollEnd(page: Page, drawnOver?: string): Promise<string[]> {
  // A virtualised list grows as it scrolls: scroll again until the end stays where it is.
  for (let round = 0; round < 40; round++) {
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const { overflowY } = getComputedStyle(el);
        const end = el.scrollHeight - el.clientHeight;
        if ((overflowY === 'auto' || overflowY === 'scroll') && end > 0 && el.scrollTop < end - 1) {
          el.scrollTop = end;
          any = true;
        }
      }
      return any;
    });
    await page.waitForTimeout(moved ? 150 : 300);
    if (!moved) break;
  }
  return page.evaluate((over) => {
    const overlays = [
      ...Array.from(document.querySelectorAll('[data-testid="home-nav-bar"]')),
      ...Array.from(document.querySelectorAll('[data-testid="snackbar"]')),
    ].map((el) => ({ el, rect: el.getBoundingClientRect() }));
    const hits: string[] = [];
    const candidates = document.querySelectorAll('[role="button"], button, [role="tab"], [dir]');
    for (const el of Array.from(candidates)) {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (!text) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      if (over && el.closest(`[data-testid="${over}"]`)) continue;
      for (const { el: overlay, rect } of overlays) {
        if (overlay.contains(el) || el.contains(overlay)) continue;
        const overlapX = Math.min(r.right, rect.right) - Math.max(r.left, rect.left);
        const overlapY = Math.min(r.bottom, rect.bottom) - Math.max(r.top, rect.top);
        if (overlapX > 1 && overlapY > 1) hits.push(text.slice(0, 60));
      }
    }
    return [...new Set(hits)];
  }, drawnOver);
}

/**
 * Texts cut by their box without an ellipsis: a line too long for its box that the box clips,
 * and a text field whose hint is wider than the field.
 */
export async function textsCutWithoutEllipsis(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir], input'))) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || el.getClientRects().length === 0) continue;
      if (el instanceof HTMLInputElement) {
        if (el.value !== '' || !el.placeholder) continue;
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (ctx.measureText(el.placeholder).width > room + 1) cut.push(el.placeholder);
        continue;
      }
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && el.scrollWidth > el.clientWidth + 1)
        cut.push((el.textContent ?? '').slice(0, 60));
    }
    return cut;
  });
}
