import type { Page } from 'playwright-core';

/** One text drawn on a colour, both as opaque #rrggbb after compositing. */
export interface TextOnColour {
  text: string;
  selector: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * Every visible text in the viewport whose colour, against the solid colour drawn behind
 * it, is below `minimum`. Texts over a picture, a video or a gradient are left out: what is
 * behind them is not one colour.
 */
export function lowContrastTexts(page: Page, minimum: number): Promise<TextOnColour[]> {
  return page.evaluate((minimum) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    type Rgba = [number, number, number, number];
    // The canvas turns any CSS colour form (color-mix, color(), hsl) into sRGB bytes.
    const parse = (css: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };
    const describe = (element: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = element; e && parts.length < 3; e = e.parentElement) {
        const id = e.getAttribute('data-testid');
        const cls = typeof e.className === 'string' ? e.className.split(' ')[0] : '';
        parts.unshift(`${e.tagName.toLowerCase()}${id ? `[${id}]` : cls ? `.${cls}` : ''}`);
      }
      return parts.join(' > ');
    };

    /** What is drawn under the point, composited from the top down to an opaque colour. */
    const backdrop = (textElement: Element, x: number, y: number): Rgba | null => {
      const stack = document.elementsFromPoint(x, y);
      let start = stack.indexOf(textElement);
      if (start < 0) start = 0;
      const layers: Rgba[] = [];
      for (const element of stack.slice(start)) {
        if (['IMG', 'VIDEO', 'CANVAS', 'svg', 'IFRAME'].includes(element.tagName)) return null;
        // A shimmer stands in for a picture still on its way.
        if (element.classList.contains('miru-shimmer')) return null;
        const style = getComputedStyle(element);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        colour[3] *= opacityOf(element);
        if (colour[3] === 0) continue;
        layers.push(colour);
        if (colour[3] >= 0.999) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };

    const found: TextOnColour[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
      if (!box) continue;
      const x = box.left + Math.min(box.width / 2, 8);
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Only a text that is really drawn there, not one hidden under a layer above it.
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === element || element.contains(top) || top.contains(element))) continue;
      const bg = backdrop(top.contains(element) ? element : top, x, y);
      if (!bg) continue;
      const colour = parse(getComputedStyle(element).color);
      colour[3] *= opacityOf(element);
      const fg = over(colour, bg);
      const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      if (ratio < minimum)
        found.push({
          text: text.slice(0, 40),
          selector: describe(element),
          fg: hex(fg),
          bg: hex(bg),
          ratio: Math.round(ratio * 100) / 100,
        });
    }
    return found;
  }, minimum);
}
