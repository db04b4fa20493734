/*
 * Provides line icons as small SVG components. Each one passes its size and colour to a shared
 * frame and adds only its shapes, which inherit stroke, width and round ends from that frame.
 * Coordinates are therefore always in the 24-unit grid, whatever size is asked for.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import type { IconProps } from '../../../shared/theme/icons';

/**
 * The chat screens' own icons, drawn like the app's shared ones (strokes on a 24-unit grid); the lock,
 * camera and back arrow come from the shared set.
 */
function Frame({ size = 24, color, children }: IconProps & { children: ReactNode }) {
  // The viewBox stays at 24 units while width and height follow size, so strokes scale too: at
  // size 14 a stroke of 2 units is drawn about 1.17 wide. Shapes are outlines, as fill is off.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Polyline points="12,7 12,12 15,14" />
    </Frame>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="4,12 9,17 20,6" />
    </Frame>
  );
}

/**
 * The second tick is the first moved 5 units to the right with its left arm cut short. Starting at
 * 9,15 and not at 6,12 keeps it from crossing the first one.
 */
export function DoubleCheckIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="1,12 6,17 17,6" />
      <Polyline points="9,15 11,17 22,6" />
    </Frame>
  );
}

/**
 * The last line has no length and shows as the dot of the exclamation mark only because the frame
 * sets round line caps.
 */
export function ErrorOutlineIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Line x1={12} y1={7} x2={12} y2={13} />
      <Line x1={12} y1={16.5} x2={12} y2={16.5} />
    </Frame>
  );
}

export function ArrowDownIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={12} y1={4} x2={12} y2={20} />
      <Polyline points="6,14 12,20 18,14" />
    </Frame>
  );
}

/**
 * The lens starts at x 16, exactly the right edge of the body (2 + 14), so the two shapes join.
 */
export function VideoIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2} y={6} width={14} height={12} rx={2} />
      <Polyline points="16,10 22,7 22,17 16,14" />
    </Frame>
  );
}

export function CallIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
    </Frame>
  );
}

/**
 * Each circle has radius 1 and a stroke of 2 centred on its edge, so the stroke reaches from the
 * centre out to 2 units and gives a solid dot without a fill.
 */
export function MoreIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={5} r={1} />
      <Circle cx={12} cy={12} r={1} />
      <Circle cx={12} cy={19} r={1} />
    </Frame>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={12} y1={5} x2={12} y2={19} />
      <Line x1={5} y1={12} x2={19} y2={12} />
    </Frame>
  );
}

/**
 * The eyes are lines without length, drawn as dots by the frame's round caps.
 */
export function EmojiIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M8 14a5 5 0 0 0 8 0" />
      <Line x1={9} y1={9.5} x2={9} y2={9.5} />
      <Line x1={15} y1={9.5} x2={15} y2={9.5} />
    </Frame>
  );
}

export function SendIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3 20l18-8L3 4l2 8-2 8z" />
      <Line x1={5} y1={12} x2={12} y2={12} />
    </Frame>
  );
}

export function PhotoIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={4} width={18} height={16} rx={2} />
      <Circle cx={9} cy={9} r={1.5} />
      <Polyline points="3,18 9,12 13,16 16,13 21,18" />
    </Frame>
  );
}

export function PaperClipIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M20 11l-8.5 8.5a5 5 0 0 1-7-7L13 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L14 7" />
    </Frame>
  );
}

/**
 * The inner circle shares its centre, 12,10, with the arc of radius 7 that forms the head, so
 * moving one means moving both.
 */
export function MapPinIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z" />
      <Circle cx={12} cy={10} r={2.5} />
    </Frame>
  );
}
