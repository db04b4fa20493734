/** The scanner's window: a square of 0.7 of the width, centred, 50 above the middle, corners of 16. */
export const WINDOW_FRACTION = 0.7;
export const WINDOW_LIFT = 50;
export const WINDOW_RADIUS = 16;
/** Each corner bracket runs this far along both sides from its corner. */
export const BRACKET_REACH = 30;

export interface OverlayGeometry {
  left: number;
  top: number;
  size: number;
  /** The dimmed area: the whole rectangle and the rounded window, to be filled with the even-odd rule. */
  dimPath: string;
  /** Four open strokes, one per corner, each on the window's outline. */
  brackets: string[];
}

function roundedSquare(left: number, top: number, size: number, r: number): string {
  const right = left + size;
  const bottom = top + size;
  return [
    `M ${left + r} ${top}`,
    `H ${right - r}`,
    `A ${r} ${r} 0 0 1 ${right} ${top + r}`,
    `V ${bottom - r}`,
    `A ${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H ${left + r}`,
    `A ${r} ${r} 0 0 1 ${left} ${bottom - r}`,
    `V ${top + r}`,
    `A ${r} ${r} 0 0 1 ${left + r} ${top}`,
    'Z',
  ].join(' ');
}

export function overlayGeometry(width: number, height: number): OverlayGeometry {
  const size = WINDOW_FRACTION * width;
  const left = (width - size) / 2;
  const top = (height - size) / 2 - WINDOW_LIFT;
  const right = left + size;
  const bottom = top + size;
  const r = WINDOW_RADIUS;
  const reach = BRACKET_REACH;
  return {
    left,
    top,
    size,
    dimPath: `M 0 0 H ${width} V ${height} H 0 Z ${roundedSquare(left, top, size, r)}`,
    brackets: [
      // From the side, along it toward the corner, around the rounded corner, then along the other side.
      `M ${left} ${top + reach} L ${left} ${top + r} A ${r} ${r} 0 0 1 ${left + r} ${top} L ${left + reach} ${top}`,
      `M ${right - reach} ${top} L ${right - r} ${top} A ${r} ${r} 0 0 1 ${right} ${top + r} L ${right} ${top + reach}`,
      `M ${right} ${bottom - reach} L ${right} ${bottom - r} A ${r} ${r} 0 0 1 ${right - r} ${bottom} L ${right - reach} ${bottom}`,
      `M ${left + reach} ${bottom} L ${left + r} ${bottom} A ${r} ${r} 0 0 1 ${left} ${bottom - r} L ${left} ${bottom - reach}`,
    ],
  };
}
