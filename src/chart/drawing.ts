import type uPlot from 'uplot';

/** What keeps a drawing in step with the device, until the drawing is taken down. */
export interface Follower {
  disconnect(): void;
}

/** What one chart element shows now, so that the next drawing can take it down completely. */
export interface Drawing {
  plot?: uPlot;
  observer?: Follower | undefined;
}
