/*
 * Ties one pager position to a dot painter and replays the painter's rectangles on a 2D canvas.
 * The painter is built in the constructor for that offset, so a new position needs a new instance,
 * and `shouldRepaint` compares it with the one drawn before.
 */
import type { IndicatorCanvas, Paint, RRect, Size } from './paint';
import type { IndicatorPainter, ScrollingDotsEffect } from './scrolling_dots_effect';

/** What is drawn for one position of the pager. */
export class SmoothIndicator {
  readonly painter: IndicatorPainter;

  constructor(
    readonly offset: number,
    readonly effect: ScrollingDotsEffect,
    readonly count: number,
    readonly size: Size,
    readonly quarterTurns: number,
  ) {
    this.painter = effect.buildPainter(count, offset);
  }

  shouldRepaint(previous: SmoothIndicator | null): boolean {
    return this.painter.shouldRepaint(previous?.painter ?? null);
  }

  /** Paints into `ctx`, whose transform maps one unit to one CSS pixel at the area's origin. */
  paint(ctx: CanvasRenderingContext2D): void {
    const turns = ((this.quarterTurns % 4) + 4) % 4;
    ctx.save();
    if (turns === 2) {
      // Moving to the far corner first brings the half-turned drawing back over the same area,
      // with dot 0 at the right.
      ctx.translate(this.size.width, this.size.height);
      ctx.rotate(Math.PI);
    }
    this.painter.paint(canvasOf(ctx), this.size);
    ctx.restore();
  }
}

function canvasOf(ctx: CanvasRenderingContext2D): IndicatorCanvas {
  return {
    drawRRect(rect: RRect, paint: Paint) {
      const width = rect.right - rect.left;
      const height = rect.bottom - rect.top;
      // Dots at scale 0 have no area and are skipped.
      if (width <= 0 || height <= 0) return;
      ctx.beginPath();
      // The radius is capped at half the shorter side: a 6 by 6 dot with radius 8 gets 3 and
      // becomes a circle.
      ctx.roundRect(
        rect.left,
        rect.top,
        width,
        height,
        Math.min(rect.radius, width / 2, height / 2),
      );
      if (paint.style === 'fill') {
        ctx.fillStyle = paint.color.toCss();
        ctx.fill();
      } else {
        ctx.strokeStyle = paint.color.toCss();
        ctx.lineWidth = paint.strokeWidth;
        ctx.stroke();
      }
    },
  };
}
