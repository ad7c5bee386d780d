// Our pinch detector: two touch points that move apart are a pinch-out, together a pinch-in. The
// direction of the last move counts once the pinch ends; a pinch without a move gives nothing.

export type PinchDirection = 'in' | 'out';

export class PinchDetector {
  /**
   * Keyed by pointerId. Setting a known key keeps its place in the map, so the order is the order
   * in which the fingers came down.
   */
  private readonly points = new Map<number, { x: number; y: number }>();
  private distance: number | undefined;
  private direction: PinchDirection | undefined;
  private readonly controller = new AbortController();

  constructor(
    target: HTMLElement,
    private readonly onPinch: (direction: PinchDirection) => void,
  ) {
    // Scrolling by touch stays with the browser, but its own pinch zoom is off; otherwise it could
    // take over the gesture and cancel the pointers.
    target.style.touchAction = 'pan-x pan-y';
    const options = { signal: this.controller.signal };
    target.addEventListener('pointerdown', (event) => this.down(event), options);
    target.addEventListener('pointermove', (event) => this.move(event), options);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) target.addEventListener(type, (event) => this.up(event), options);
  }

  private spread(): number | undefined {
    // The two earliest points still held are measured, so a third finger does not change the
    // distance; with fewer than two there is none.
    const [a, b] = [...this.points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : undefined;
  }

  private down(event: PointerEvent): void {
    if (event.pointerType !== 'touch') return;
    this.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.distance = this.spread();
  }

  private move(event: PointerEvent): void {
    if (!this.points.has(event.pointerId)) return;
    this.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = this.spread();
    if (now === undefined || this.distance === undefined || now === this.distance) return;
    this.direction = now > this.distance ? 'out' : 'in';
    this.distance = now;
  }

  private up(event: PointerEvent): void {
    // A lifted finger can send pointerup and then pointerleave. The second finds its point already
    // gone and stops here, so one pinch is told once.
    if (!this.points.delete(event.pointerId)) return;
    if (this.points.size >= 2) return;
    const direction = this.direction;
    this.direction = undefined;
    this.distance = undefined;
    if (direction) this.onPinch(direction);
  }

  dispose(): void {
    this.controller.abort();
  }
}
