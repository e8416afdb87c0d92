import { useLayoutEffect, useRef } from 'react';
import { ScrollingDotsEffect } from './scrolling_dots_effect';
import { indicatorOffset } from './scrolling_dots_math';
import { SmoothIndicator } from './smooth_indicator';

/** What the indicator reads of a pager; it never moves it. */
export interface IndicatorPager {
  readonly page: number | null;
  readonly initialPage: number;
  readonly clientCount: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SmoothPageIndicatorProps {
  controller: IndicatorPager;
  count: number;
  effect?: ScrollingDotsEffect;
  axis?: 'horizontal';
  textDirection?: 'ltr' | 'rtl';
}

const defaultEffect = new ScrollingDotsEffect();

/**
 * Dots under a pager, painted on a canvas outside React's render cycle: a
 * swipe repaints the canvas only when the offset actually moves.
 */
export function SmoothPageIndicator({
  controller,
  count,
  effect = defaultEffect,
  textDirection = 'ltr',
}: SmoothPageIndicatorProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = effect.calculateSize(count);
  const quarterTurns = textDirection === 'rtl' ? 2 : 0;
  // End dots of the scrolling window may reach a little past the area; leave them room.
  const bleed = effect.dotWidth + effect.spacing;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const size = { width, height };
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil((size.width + 2 * bleed) * ratio);
    canvas.height = Math.ceil(size.height * ratio);
    let shown: SmoothIndicator | null = null;
    const repaint = () => {
      const offset = indicatorOffset(
        controller.page,
        controller.initialPage,
        controller.clientCount,
        count,
      );
      const next = new SmoothIndicator(offset, effect, count, size, quarterTurns);
      if (!next.shouldRepaint(shown)) return;
      shown = next;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, 0);
      next.paint(ctx);
    };
    repaint();
    controller.addListener(repaint);
    return () => controller.removeListener(repaint);
  }, [controller, count, effect, width, height, quarterTurns, bleed]);

  return (
    <div aria-hidden="true" style={{ position: 'relative', width, height, flex: 'none' }}>
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          top: 0,
          left: -bleed,
          width: width + 2 * bleed,
          height,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
