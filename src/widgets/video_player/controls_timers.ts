export const SHOW_DELAY_MS = 200;
export const HIDE_DELAY_MS = 3000;

/**
 * The hidden flag of the player controls: hidden at first, shown 200 ms after start, hidden 3 s
 * after the last restart; a restart shows them and starts the 3 s again.
 */
export class ControlsTimers {
  hidden = true;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: () => void) {}

  start(): void {
    this.startHideTimer();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.set(false);
    }, SHOW_DELAY_MS);
  }

  startHideTimer(): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.set(true);
    }, HIDE_DELAY_MS);
  }

  cancelAndRestart(): void {
    this.cancelHide();
    this.set(false);
    this.startHideTimer();
  }

  /** Shown until the next restart (paused, dragging). */
  showAndHold(): void {
    this.cancelHide();
    this.set(false);
  }

  cancelHide(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  dispose(): void {
    this.cancelHide();
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private set(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    this.onChange();
  }
}
