/** Edges the app must keep clear of, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** The safe-area insets, plus the on-screen keyboard's height at the bottom. */
  readonly insets: EdgeInsets;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** What the keyboard covers of the layout viewport; pinch zoom is not a keyboard. */
function keyboardHeight(): number {
  const visual = window.visualViewport;
  if (!visual || visual.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
}

/**
 * Follows the size of `host` (a layer filling the viewport), the safe-area insets (through
 * `env(safe-area-inset-*)`) and the keyboard (through the Visual Viewport API). Reports at once
 * and after every change; the returned call stops it.
 */
export function watchViewport(
  host: HTMLElement,
  onChange: (metrics: ViewportMetrics) => void,
): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: '0',
    height: '0',
    padding:
      'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
  });
  host.appendChild(probe);
  let last = '';
  const report = () => {
    const style = getComputedStyle(probe);
    const metrics: ViewportMetrics = {
      width: host.clientWidth,
      height: host.clientHeight,
      insets: {
        left: px(style.paddingLeft),
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom) + keyboardHeight(),
      },
    };
    const key = JSON.stringify(metrics);
    if (key === last) return;
    last = key;
    onChange(metrics);
  };
  const resize = new ResizeObserver(report);
  resize.observe(host);
  const visual = window.visualViewport;
  visual?.addEventListener('resize', report);
  window.addEventListener('orientationchange', report);
  report();
  return () => {
    resize.disconnect();
    visual?.removeEventListener('resize', report);
    window.removeEventListener('orientationchange', report);
    probe.remove();
  };
}
