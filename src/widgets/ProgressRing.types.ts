// The one props type of both ProgressRing twins: the web build reads ProgressRing.web.tsx,
// phones ProgressRing.tsx.
export interface ProgressRingProps {
  /** Radius of the ring's centre line. */
  radius: number;
  strokeWidth: number;
  color: string;
  /** 0.0 to 1.0 of the circle, clockwise from the top. */
  progress: number;
  animationDuration: number;
}
