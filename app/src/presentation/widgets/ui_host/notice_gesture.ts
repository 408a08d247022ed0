/** Where a top notice is in its life. */
export type NoticePhase = 'measuring' | 'entering' | 'holding' | 'dragging' | 'leaving' | 'gone';

/** What the notice's view does next; once a motion is over, the view reports it back. */
export type NoticeStep =
  /** jump to `from` and slide in to 0, then `slideInEnded` */
  | { readonly kind: 'slideIn'; readonly from: number }
  /** stay for `ms`, then `holdEnded` */
  | { readonly kind: 'hold'; readonly ms: number }
  /** slide out to `to`, then `ended` */
  | { readonly kind: 'slideOut'; readonly to: number }
  /** move quickly to `to` while fading out, then `ended` */
  | { readonly kind: 'swipeAway'; readonly to: number }
  /** move quickly back to 0, then `snapBackEnded` */
  | { readonly kind: 'snapBack' };

// a touch that moves less than this is a tap, which the notice leaves to its content
const kClaimSlop = 4;
// a release this fast (points per millisecond) dismisses whatever the distance
const kFlingVelocity = 0.8;
// hidden, the notice clears the top edge by this much more, so nothing of it shows there
const kHiddenMargin = 16;

/**
 * The top notice's gesture state machine, without the animations and timers it asks for: it
 * slides in once measured, stays, slides out; a vertical drag pauses the stay and either swipes
 * the notice away (far enough or fast enough) or lets it snap back and stay for what was left.
 */
export class NoticeGesture {
  private current: NoticePhase = 'measuring';
  private height = 0;
  private topOffset = 0;
  private holdStartedAt = 0;
  private holdLeftMs: number;
  private dragStartY = 0;

  constructor(
    private readonly holdMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.holdLeftMs = holdMs;
  }

  get phase(): NoticePhase {
    return this.current;
  }

  // above the top edge: the notice sits below the status bar and its own margin
  private get hiddenY(): number {
    return -(this.height + this.topOffset + kHiddenMargin);
  }

  /** How far below the screen's top edge the notice rests. */
  setTopOffset(offset: number): void {
    this.topOffset = offset;
  }

  /** The first layout gives the height to slide over; the notice comes in then. */
  measured(height: number): NoticeStep | undefined {
    if (this.current !== 'measuring') {
      return undefined;
    }
    this.height = height;
    this.current = 'entering';
    return { kind: 'slideIn', from: this.hiddenY };
  }

  /** An interrupted slide-in (a drag took over) starts no stay. */
  slideInEnded(finished: boolean): NoticeStep | undefined {
    return finished && this.current === 'entering' ? this.hold(this.holdMs) : undefined;
  }

  holdEnded(): NoticeStep {
    this.current = 'leaving';
    return { kind: 'slideOut', to: this.hiddenY };
  }

  /** Whether a touch that has moved `dx`, `dy` becomes a drag of the notice: clearly, and more up or down than sideways. */
  claims(dx: number, dy: number): boolean {
    return (
      (this.current === 'entering' || this.current === 'holding') &&
      Math.abs(dy) > kClaimSlop &&
      Math.abs(dy) > Math.abs(dx)
    );
  }

  // a drag pauses the stay; what is left of it runs on if the notice snaps back
  grab(): void {
    if (this.current === 'holding') {
      this.holdLeftMs = Math.max(0, this.holdLeftMs - (this.now() - this.holdStartedAt));
    } else {
      this.holdLeftMs = this.holdMs;
    }
    this.current = 'dragging';
  }

  /** Where the notice was when the drag took it. */
  dragFrom(y: number): void {
    this.dragStartY = y;
  }

  /** Where the notice follows a drag that has moved `dy`. */
  dragTo(dy: number): number {
    return this.dragStartY + dy;
  }

  /** The drag ends after moving `dy` at vertical speed `vy`. */
  release(dy: number, vy: number): NoticeStep | undefined {
    if (this.current !== 'dragging') {
      return undefined;
    }
    const far = Math.abs(dy) > this.height / 3;
    const fast = Math.abs(vy) > kFlingVelocity;
    if (!far && !fast) {
      return { kind: 'snapBack' };
    }
    this.current = 'leaving';
    const up = dy < 0 || (dy === 0 && vy < 0);
    return { kind: 'swipeAway', to: up ? this.hiddenY : this.height };
  }

  snapBackEnded(): NoticeStep | undefined {
    return this.current === 'dragging' ? this.hold(this.holdLeftMs) : undefined;
  }

  /** The notice is out of sight: true the first time only, when it is to be removed. */
  ended(): boolean {
    if (this.current === 'gone') {
      return false;
    }
    this.current = 'gone';
    return true;
  }

  private hold(ms: number): NoticeStep {
    this.current = 'holding';
    this.holdStartedAt = this.now();
    this.holdLeftMs = ms;
    return { kind: 'hold', ms };
  }
}
