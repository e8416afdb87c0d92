import { ChangeNotifier } from '../../utils/change_notifier';
import type { ViewState } from '../../utils/use_view_state';
import { type FrameScheduler, PipAnimation } from './pip_animation';
import {
  type CornerOffsets,
  calculateNearestCorner,
  computeCornerOffsets,
  easeInOutQuad,
  type Insets,
  lerp,
  lerpPoint,
  noInsets,
  origin,
  type Point,
} from './pip_geometry';
import type { PIPViewCorner, PiPParams } from './pip_params';

export const pipAnimationMs = 200;

/** Where and how large the window is drawn, in the area's coordinates. */
export interface WindowFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MovableOverlayProps<T> {
  params: PiPParams;
  overlay: T | null;
}

/**
 * The layer that floats a view above the app's screens: it shrinks the view from the whole
 * area into a corner, lets it be dragged and glides it to the nearest corner when let go.
 * Geometry only; the component paints `frame` as transforms at every `onPaint`.
 */
export class MovableOverlayState<T>
  extends ChangeNotifier
  implements ViewState<MovableOverlayProps<T>>
{
  readonly #toggleFloatingAnimationController: PipAnimation;
  readonly #dragAnimationController: PipAnimation;
  #corner: PIPViewCorner;
  dragOffset: Point = origin;
  isDragging = false;
  isFloating = false;
  cornerOffsets: CornerOffsets = new Map();
  params: PiPParams;
  overlay: T | null;
  /** Paints the window at its current frame, without a redraw of the tree. */
  onPaint: () => void = () => {};
  #width = 0;
  #height = 0;
  #insets: Insets = noInsets;

  constructor(props: MovableOverlayProps<T>, scheduler: FrameScheduler) {
    super();
    this.params = props.params;
    this.overlay = null;
    this.#corner = props.params.initialCorner;
    this.#toggleFloatingAnimationController = new PipAnimation(pipAnimationMs, scheduler);
    this.#dragAnimationController = new PipAnimation(pipAnimationMs, scheduler);
    this.#toggleFloatingAnimationController.onTick = () => this.onPaint();
    this.#dragAnimationController.onTick = () => this.onPaint();
    this.didUpdateProps(props);
  }

  get corner(): PIPViewCorner {
    return this.#corner;
  }

  /** Either animation runs: drags are refused. */
  get isAnimating(): boolean {
    return (
      this.#toggleFloatingAnimationController.isAnimating ||
      this.#dragAnimationController.isAnimating
    );
  }

  didUpdateProps(props: MovableOverlayProps<T>): void {
    const paramsChanged = props.params !== this.params;
    const overlayChanged = props.overlay !== this.overlay;
    this.params = props.params;
    this.overlay = props.overlay;
    if (paramsChanged) this.#relayout();
    if (this.isFloating && !this.overlay) {
      this.isFloating = false;
      // A drag or glide under way belongs to the window that is gone.
      this.isDragging = false;
      this.#dragAnimationController.stop();
      this.#toggleFloatingAnimationController.animateTo(0);
    } else if (!this.isFloating && this.overlay) {
      this.isFloating = true;
      this.#relayout();
      this.#toggleFloatingAnimationController.animateTo(1);
    }
    if (paramsChanged || overlayChanged) this.notifyListeners();
  }

  /** The area's size and insets, at every layout pass. */
  layout(width: number, height: number, insets: Insets): void {
    this.#width = width;
    this.#height = height;
    this.#insets = insets;
    this.#relayout();
  }

  #windowSize(): { width: number; height: number } {
    return this.overlay
      ? { width: this.params.windowWidth, height: this.params.windowHeight }
      : { width: 0, height: 0 };
  }

  #relayout(): void {
    this.cornerOffsets = computeCornerOffsets(
      this.#width,
      this.#height,
      this.#windowSize(),
      this.#insets,
      this.params,
    );
  }

  /** The window's place and size now; null when there is no window. */
  get frame(): WindowFrame | null {
    if (!this.overlay) return null;
    const t = easeInOutQuad(this.#toggleFloatingAnimationController.value);
    const d = easeInOutQuad(this.#dragAnimationController.value);
    const target = this.cornerOffsets.get(this.#corner) ?? origin;
    let position: Point;
    if (this.isDragging) position = this.dragOffset;
    else if (this.#dragAnimationController.isAnimating)
      position = lerpPoint(this.dragOffset, target, d);
    else position = lerpPoint(this.dragOffset, target, t);
    const size = this.#windowSize();
    return {
      x: position.x,
      y: position.y,
      width: lerp(this.#width, size.width, t),
      height: lerp(this.#height, size.height, t),
    };
  }

  /** A drag begins; refused mid-animation. Returns whether it was taken. */
  onDragStart(): boolean {
    if (!this.isFloating || this.isAnimating) return false;
    this.dragOffset = this.cornerOffsets.get(this.#corner) ?? origin;
    this.isDragging = true;
    this.onPaint();
    return true;
  }

  onDragUpdate(dx: number, dy: number): void {
    if (!this.isDragging) return;
    this.dragOffset = { x: this.dragOffset.x + dx, y: this.dragOffset.y + dy };
    this.onPaint();
  }

  onDragEnd(): void {
    if (!this.isDragging) return;
    this.#corner = calculateNearestCorner(this.dragOffset, this.cornerOffsets);
    this.isDragging = false;
    const glide = this.#dragAnimationController;
    glide.animateTo(1, {
      from: 0,
      onDone: () => {
        glide.value = 0;
        this.dragOffset = origin;
        this.onPaint();
      },
    });
    this.onPaint();
  }

  dispose(): void {
    this.#toggleFloatingAnimationController.dispose();
    this.#dragAnimationController.dispose();
    this.onPaint = () => {};
  }
}
