/*
 * Draws the faint white pictures behind the dashboard tiles as SVG. TilePattern lays a square
 * canvas over the tile and passes its side as both width and height to Drawing, which picks the
 * shapes by kind. Positions and radii are fractions of that side, so a picture scales with its
 * tile; the stroke width stays at 2. A new kind needs its own case, as the switch has no default.
 */
import { StyleSheet } from 'react-native';
import Svg, { Circle, Ellipse, G, Line, Path, Rect } from 'react-native-svg';

export type TilePatternKind = 'chatBubbles' | 'people' | 'compass' | 'gears' | 'gameController';

// Both paints are white at 10 %: the drawing stays a texture behind the tile's text.
const FILL = { fill: '#FFFFFF', fillOpacity: 0.1 } as const;
const STROKE = { stroke: '#FFFFFF', strokeOpacity: 0.1, strokeWidth: 2, fill: 'none' } as const;
/**
 * Twice the opacity of FILL, so the controller's pad and buttons stand out from the body they are
 * drawn on.
 */
const HIGHLIGHT = { fill: '#FFFFFF', fillOpacity: 0.2 } as const;

/**
 * The closed outline of a gear of `teeth` teeth: 2n points at k·180°/n, alternately on the outer radius and
 * on 0.8 of it.
 */
function gearPath(teeth: number, outer: number, cx: number, cy: number): string {
  // With 8 teeth and an outer radius of 20 this gives 16 points, 22.5° apart, at radii 20, 16, 20,
  // 16 and so on. The count is even, so the closing edge also joins an inner point to an outer
  // one.
  const points = Array.from({ length: 2 * teeth }, (_, k) => {
    const angle = (k * Math.PI) / teeth;
    const r = k % 2 === 0 ? outer : outer * 0.8;
    return `${cx + r * Math.cos(angle)},${cy + r * Math.sin(angle)}`;
  });
  return `M${points.join('L')}Z`;
}

function Gear({ teeth, outer, cx, cy }: { teeth: number; outer: number; cx: number; cy: number }) {
  return (
    <G>
      <Path d={gearPath(teeth, outer, cx, cy)} {...STROKE} />
      <Circle cx={cx} cy={cy} r={outer * 0.32} {...STROKE} />
    </G>
  );
}

function Drawing({ kind, w, h }: { kind: TilePatternKind; w: number; h: number }) {
  switch (kind) {
    case 'chatBubbles':
      return (
        <G>
          <Circle cx={0.85 * w} cy={0.15 * h} r={0.25 * w} {...FILL} />
          <Circle cx={0.7 * w} cy={0.45 * h} r={0.15 * w} {...FILL} />
          <Circle cx={0.9 * w} cy={0.5 * h} r={0.08 * w} {...FILL} />
        </G>
      );
    // On a tile of side 100, a is 12: the front head sits at (75, 35) with its body at y 59. The
    // second, smaller figure is centred at x 96.6 with a head radius of 9.6, so it runs past the
    // right edge and is cut off there.
    case 'people': {
      const a = 0.12 * w;
      const x = 0.75 * w;
      const head = 0.35 * h;
      const body = head + 2 * a;
      return (
        <G>
          <Circle cx={x} cy={head} r={a} {...FILL} />
          <Ellipse cx={x} cy={body} rx={1.1 * a} ry={a} {...FILL} />
          <Circle cx={x + 1.8 * a} cy={head + 0.3 * a} r={0.8 * a} {...FILL} />
          <Ellipse cx={x + 1.8 * a} cy={body} rx={0.8 * a} ry={0.75 * a} {...FILL} />
        </G>
      );
    }
    // For a side of 100 the ring has radius 22 around (75, 30). The needle runs from y 12.4 to y
    // 41, longer upwards than downwards, which makes it point north.
    case 'compass': {
      const r = 0.22 * w;
      const cx = 0.75 * w;
      const cy = 0.3 * h;
      const needle = `M${cx},${cy - 0.8 * r}L${cx - 0.15 * r},${cy}L${cx},${cy + 0.5 * r}L${cx + 0.15 * r},${cy}Z`;
      // Unit directions for up, right, down and left, as y grows downwards in SVG; each tick
      // covers the outer 15 % of the radius.
      const ticks = [
        [0, -1],
        [1, 0],
        [0, 1],
        [-1, 0],
      ];
      return (
        <G>
          <Circle cx={cx} cy={cy} r={r} {...STROKE} />
          <Circle cx={cx} cy={cy} r={0.15 * r} {...FILL} />
          <Path d={needle} {...FILL} />
          {ticks.map(([dx, dy], i) => (
            <Line
              key={i}
              x1={cx + dx! * 0.85 * r}
              y1={cy + dy! * 0.85 * r}
              x2={cx + dx! * r}
              y2={cy + dy! * r}
              {...STROKE}
            />
          ))}
        </G>
      );
    }
    case 'gears':
      return (
        <G>
          <Gear teeth={8} outer={0.2 * w} cx={0.8 * w} cy={0.25 * h} />
          <Gear teeth={6} outer={0.12 * w} cx={0.62 * w} cy={0.45 * h} />
        </G>
      );
    // At side 100 the body spans x 50 to 100, ending flush with the tile's edge, with the pad
    // centred at 61 and the buttons at 89. The highlights must come after the body to be painted
    // over it.
    case 'gameController': {
      const cx = 0.75 * w;
      const cy = 0.35 * h;
      const bodyW = 0.5 * w;
      const bodyH = 0.28 * w;
      const pad = cx - 0.14 * w;
      const buttons = cx + 0.14 * w;
      const long = 0.15 * w;
      const thin = 0.05 * w;
      const step = 0.036 * w;
      return (
        <G>
          <Rect x={cx - bodyW / 2} y={cy - bodyH / 2} width={bodyW} height={bodyH} rx={0.1 * w} {...FILL} />
          <Rect x={pad - thin / 2} y={cy - long / 2} width={thin} height={long} {...HIGHLIGHT} />
          <Rect x={pad - long / 2} y={cy - thin / 2} width={long} height={thin} {...HIGHLIGHT} />
          {[
            [0, -step],
            [0, step],
            [-step, 0],
            [step, 0],
          ].map(([dx, dy], i) => (
            <Circle key={i} cx={buttons + dx!} cy={cy + dy!} r={0.03 * w} {...HIGHLIGHT} />
          ))}
        </G>
      );
    }
  }
}

/** A tile's decorative drawing, over the whole tile, mostly in its upper right. */
export function TilePattern({ kind, size }: { kind: TilePatternKind; size: number }) {
  // The canvas lies outside the layout and takes no touches, so it neither moves the tile's
  // content nor catches the tap meant for the tile.
  return (
    <Svg
      width={size}
      height={size}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID={`pattern-${kind}`}
    >
      <Drawing kind={kind} w={size} h={size} />
    </Svg>
  );
}
