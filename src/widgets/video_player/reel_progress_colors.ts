/** The four colours of the seek bar (CSS colours). */
export class ReelProgressColors {
  constructor(
    readonly playedColor = 'rgba(255, 0, 0, 0.698)',
    readonly bufferedColor = 'rgba(30, 30, 200, 0.2)',
    readonly handleColor = 'rgba(200, 200, 200, 1)',
    readonly backgroundColor = 'rgba(200, 200, 200, 0.498)',
  ) {}
}

/** White at alpha 120, 60, 255 and 20: the colours the controls pass. */
export const CONTROLS_PROGRESS_COLORS = new ReelProgressColors(
  `rgba(255, 255, 255, ${120 / 255})`,
  `rgba(255, 255, 255, ${60 / 255})`,
  'rgba(255, 255, 255, 1)',
  `rgba(255, 255, 255, ${20 / 255})`,
);
