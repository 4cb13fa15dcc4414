// The splash picture: a shield holding a globe, in the accent colour on white.
import { svgToJpeg } from './render.mjs';

/**
 * Sets only the output's pixel width and height. The viewBox stays 900 by 900, so 450 here would
 * draw the same picture at half scale.
 */
const SIZE = 900;

/**
 * Later shapes paint over earlier ones, so the globe must stay after the shield. Its parallels lie
 * 58 units from the centre of a circle of radius 112, where the half-chord is about 96; they reach
 * 94 to each side, so their round ends merge into the ring's stroke.
 */
const SPLASH_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 900 900">
  <defs>
    <linearGradient id="shield" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5A7FFA"/>
      <stop offset="1" stop-color="#2446D8"/>
    </linearGradient>
  </defs>
  <rect width="900" height="900" fill="#FFFFFF"/>
  <circle cx="450" cy="455" r="345" fill="#F3F6FF"/>
  <circle cx="450" cy="455" r="270" fill="#E6ECFE"/>
  <g fill="none" stroke="#C9D5FD" stroke-width="6" stroke-linecap="round">
    <path d="M150 360 A320 320 0 0 1 300 175"/>
    <path d="M750 550 A320 320 0 0 1 600 735"/>
  </g>
  <g fill="#C9D5FD">
    <circle cx="172" cy="560" r="12"/>
    <circle cx="735" cy="300" r="16"/>
    <circle cx="690" cy="200" r="8"/>
  </g>
  <path d="M450 200 C525 250 590 262 640 266 V455 C640 585 560 672 450 720 C340 672 260 585 260 455 V266 C310 262 375 250 450 200 Z"
        fill="url(#shield)"/>
  <path d="M450 236 C515 278 570 290 610 294 V455 C610 566 543 642 450 685 C357 642 290 566 290 455 V294 C330 290 385 278 450 236 Z"
        fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="4"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round">
    <circle cx="450" cy="450" r="112"/>
    <ellipse cx="450" cy="450" rx="48" ry="112"/>
    <path d="M338 450 H562"/>
    <path d="M356 392 H544"/>
    <path d="M356 508 H544"/>
  </g>
</svg>`;

/** JPEG bytes of the splash picture. */
export function buildSplash() {
  // Passes no quality, so svgToJpeg's default of 90 applies.
  return svgToJpeg(SPLASH_SVG);
}
