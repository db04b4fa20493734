/*
 * Draws the app's icons as SVG shapes in a single colour. Components pass their size and colour to
 * a shared frame, which sets the 24-unit coordinate space and the stroke, and add just the shapes
 * inside it. The calendar icons go through a second frame that supplies the page, and the solid
 * right-pointing triangle sets up its own canvas. Nothing here holds state, so an icon depends on
 * its props alone.
 */
import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/**
 * The app's one icon set: line icons on a 24-unit grid, drawn rather than taken from an icon font so they
 * work offline. Every screen takes its icons from here.
 */
export interface IconProps {
  /**
   * Width and height in layout units, 24 when left out.
   */
  size?: number;
  color: string;
}

/**
 * The viewBox stays at 24 whatever the size, so line widths scale along with the shapes: size 48
 * draws strokes 4 wide, size 12 draws them 1 wide. Shapes inherit no fill and the stroke colour
 * unless they set their own. The round caps are needed by many icons below, which draw a dot as a
 * line of zero length; with flat caps those dots would vanish.
 */
function Frame({ size = 24, color, children }: IconProps & { children: ReactNode }) {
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

/**
 * The shackle starts and ends on y 11, the top edge of the body: up to 7, a half circle of radius
 * 4 across 8 units, then down again.
 */
export function LockIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={5} y={11} width={14} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </Frame>
  );
}

/**
 * A Polyline does not close itself, so the bolt repeats its first point, 13,6, at the end. The
 * ring reaches 10 + 1 = 11 units from the centre with half its stroke, which still fits the grid.
 */
export function BoltCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Polyline points="13,6 9,13 12,13 11,18 15,11 12,11 13,6" />
    </Frame>
  );
}

/**
 * The second figure has just its right shoulder, from 17,14 to 22,19, so that it seems to stand
 * behind the first.
 */
export function PeopleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2 20c0-3.5 3-6 7-6s7 2.5 7 6" />
      <Circle cx={17} cy={9} r={2.5} />
      <Path d="M17 14c2.8 0 5 2 5 5" />
    </Frame>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Frame>
  );
}

/**
 * The top edge rises from y 8 to 5 between x 7 and 17. CameraFlipIcon uses the same outline, so
 * change both together.
 */
export function CameraIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <Circle cx={12} cy={13.5} r={3.5} />
    </Frame>
  );
}

/**
 * The second line has no length; the round caps make it the dot of the exclamation mark.
 */
export function ErrorIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Line x1={12} y1={7} x2={12} y2={13} />
      <Line x1={12} y1={17} x2={12} y2={17} />
    </Frame>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={6} y1={6} x2={18} y2={18} />
      <Line x1={18} y1={6} x2={6} y2={18} />
    </Frame>
  );
}

/**
 * The shaft ends on the head's middle point, 4,12; move the two together.
 */
export function BackArrowIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={20} y1={12} x2={4} y2={12} />
      <Polyline points="10,6 4,12 10,18" />
    </Frame>
  );
}

/**
 * The case has the same measures as PhoneIcon, with a downward arrow in place of the bar.
 */
export function SystemUpdateIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={6} y={2} width={12} height={20} rx={2} />
      <Line x1={12} y1={7} x2={12} y2={15} />
      <Polyline points="9,12 12,15 15,12" />
    </Frame>
  );
}

/**
 * Both hands are one line through the centre, 12,12, so they meet in a rounded joint.
 */
export function ClockIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Polyline points="12,7 12,12 15,14" />
    </Frame>
  );
}

/**
 * Both arms run at 45 degrees: 5 right and 5 down, then 11 right and 11 up.
 */
export function CheckIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="4,12 9,17 20,6" />
    </Frame>
  );
}

/**
 * The second check's long arm is the first one's moved 5 units right. Its short arm starts at
 * 9,15, just past the first check, so the two do not cross.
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
 * Ring radius 9 against ErrorIcon's 10, with the dot half a unit higher to suit.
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

/** A small solid triangle pointing right: whose turn it is, next to a name. */
export function ArrowRightIcon({ size = 24, color }: IconProps) {
  // Sets up its own Svg because the shape is solid: Frame would give it a 2-wide outline. The
  // 1-wide stroke here serves to round the corners of the triangle 10,7 to 15,12 to 10,17. The
  // default size repeats Frame's 24 and should stay equal to it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M10 7l5 5-5 5z" fill={color} stroke={color} strokeWidth={1} strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The upper and lower outlines both start at 2,11 but end at 22,10 and 22,12, so they meet on the
 * left and stay 2 units apart on the right.
 */
export function HandshakeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M2 11l4-4 3 1 3-2 3 1 3-1 4 4" />
      <Path d="M2 11l5 6 2-1 2 2 2-1 2 1 2-2 5-4" />
      <Path d="M12 6l-3 4a1.5 1.5 0 0 0 2.2 2l2.3-2 4 4" />
    </Frame>
  );
}

/**
 * The cloth is left open at x 5, where the pole supplies its edge; the point 14.5,8 cuts the
 * notch.
 */
export function FlagIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={5} y1={3} x2={5} y2={21} />
      <Path d="M5 4h12l-2.5 4L17 12H5" />
    </Frame>
  );
}

/** A door with an arrow leaving it. */
export function ExitIcon(props: IconProps) {
  // The door outline has no right side, which leaves the arrow a way out along y 12.
  return (
    <Frame {...props}>
      <Path d="M14 4H5v16h9" />
      <Line x1={10} y1={12} x2={21} y2={12} />
      <Polyline points="17,8 21,12 17,16" />
    </Frame>
  );
}

/**
 * The lens starts and ends at x 16, the body's right edge (2 + 14), and needs no closing line.
 */
export function VideoIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2} y={6} width={14} height={12} rx={2} />
      <Polyline points="16,10 22,7 22,17 16,14" />
    </Frame>
  );
}

/**
 * Two arcs bend the handset: radius 11 on the inside, from 8.5,9.5 to 14.5,15.5, and radius 17 on
 * the outside, from 19,21 back to 3,5.
 */
export function CallIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
    </Frame>
  );
}

/**
 * The 2-wide stroke on a circle of radius 1 covers its middle, so each dot comes out solid and 4
 * units across.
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
 * The arc's last flag, 0, bends the mouth downwards into a smile; 1 would turn it over. The eyes
 * are zero-length lines.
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

/**
 * The fold line starts at 5,12, the notch in the tail.
 */
export function SendIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3 20l18-8L3 4l2 8-2 8z" />
      <Line x1={5} y1={12} x2={12} y2={12} />
    </Frame>
  );
}

/**
 * The ridge starts and ends on the frame's side edges, x 3 and x 21.
 */
export function PhotoIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={4} width={18} height={16} rx={2} />
      <Circle cx={9} cy={9} r={1.5} />
      <Polyline points="3,18 9,12 13,16 16,13 21,18" />
    </Frame>
  );
}

/**
 * One open line that winds inwards, with turns of radius 5, 3.5 and 2.
 */
export function PaperClipIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M20 11l-8.5 8.5a5 5 0 0 1-7-7L13 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L14 7" />
    </Frame>
  );
}

/**
 * The round top has radius 7 about 12,10, the centre of the small circle too, and the sides meet
 * in the tip at 12,22. LocationOffIcon repeats both shapes.
 */
export function MapPinIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z" />
      <Circle cx={12} cy={10} r={2.5} />
    </Frame>
  );
}

/** A location pin struck through: no position known. */
export function LocationOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z" />
      <Circle cx={12} cy={10} r={2.5} />
      <Line x1={3} y1={3} x2={21} y2={21} />
    </Frame>
  );
}

/** A crosshair: find my position. */
export function MyLocationIcon(props: IconProps) {
  // Each tick is 3 units long and stops on the ring: 12 - 7 = 5, where the tick from 2 ends.
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={7} />
      <Circle cx={12} cy={12} r={2.5} />
      <Path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Frame>
  );
}

/**
 * The needle is symmetrical about 12,12 and repeats 16,8 to close its outline.
 */
export function CompassIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Polyline points="16,8 13.5,13.5 8,16 10.5,10.5 16,8" />
    </Frame>
  );
}

/** Two speech bubbles: a conversation among several. */
export function ForumIcon(props: IconProps) {
  // The second bubble is an open path that starts on the first one's right edge, at 16,8, and ends
  // on its bottom edge, at 8,13. The part that would lie behind is never drawn, so moving the
  // first bubble means moving these two ends.
  return (
    <Frame {...props}>
      <Path d="M3 4h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H7l-4 3V5a1 1 0 0 1 1-1z" />
      <Path d="M16 8h4a1 1 0 0 1 1 1v11l-4-3H9a1 1 0 0 1-1-1v-3" />
    </Frame>
  );
}

/** Broadcast arcs from a point: a feed. */
export function FeedIcon(props: IconProps) {
  // Both arcs are quarter circles about 4,20, with radius 9 and 16.
  return (
    <Frame {...props}>
      <Line x1={5} y1={19} x2={5} y2={19} />
      <Path d="M4 11a9 9 0 0 1 9 9" />
      <Path d="M4 4a16 16 0 0 1 16 16" />
    </Frame>
  );
}

/**
 * The uprights lean by 2 units, from x 10 to 8 and from 16 to 14.
 */
export function HashIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={4} y1={9} x2={20} y2={9} />
      <Line x1={4} y1={15} x2={20} y2={15} />
      <Line x1={10} y1={3} x2={8} y2={21} />
      <Line x1={16} y1={3} x2={14} y2={21} />
    </Frame>
  );
}

/** A badge with a check: an official channel. */
export function VerifiedIcon(props: IconProps) {
  // The badge is drawn in relative steps except for the absolute point 12,22 at the bottom.
  // Changing one step shifts the points after it, up to that point or to the end of the path.
  return (
    <Frame {...props}>
      <Path d="M12 2l2.4 2.1 3.2-.3.9 3.1 2.8 1.6-1.2 3 1.2 3-2.8 1.6-.9 3.1-3.2-.3L12 22l-2.4-2.1-3.2.3-.9-3.1-2.8-1.6 1.2-3-1.2-3 2.8-1.6.9-3.1 3.2.3z" />
      <Polyline points="8.5,12 11,14.5 15.5,9.5" />
    </Frame>
  );
}

/** Four shapes in a square: a category. */
export function CategoryIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="12,3 16.5,10 7.5,10 12,3" />
      <Circle cx={17} cy={17} r={3.5} />
      <Rect x={3.5} y={13.5} width={7} height={7} />
    </Frame>
  );
}

/**
 * Ten corners, outer and inner in turn, then the first point again to close the star.
 */
export function StarIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="12,2.5 14.9,8.6 21.5,9.3 16.6,13.8 17.9,20.4 12,17.1 6.1,20.4 7.4,13.8 2.5,9.3 9.1,8.6 12,2.5" />
    </Frame>
  );
}

/**
 * The handle starts where the lens ends on the diagonal: 11 + 7 × 0.71 is about 16.
 */
export function SearchIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={11} cy={11} r={7} />
      <Line x1={16} y1={16} x2={21} y2={21} />
    </Frame>
  );
}

/**
 * Lens and handle as in SearchIcon, with a cross from 8 to 14 centred on the lens at 11,11.
 */
export function SearchOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={11} cy={11} r={7} />
      <Line x1={16} y1={16} x2={21} y2={21} />
      <Line x1={8} y1={8} x2={14} y2={14} />
      <Line x1={14} y1={8} x2={8} y2={14} />
    </Frame>
  );
}

/**
 * The shoulder line stops at 9,14.5, halfway, to leave room for the lens.
 */
export function PersonSearchIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={9} cy={7} r={4} />
      <Path d="M2 21c0-4 3-6.5 7-6.5" />
      <Circle cx={17} cy={16} r={3} />
      <Line x1={19.2} y1={18.2} x2={22} y2={21} />
    </Frame>
  );
}

export function PersonAddIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={9} cy={8} r={4} />
      <Path d="M2 21c0-4 3-7 7-7s7 3 7 7" />
      <Line x1={19} y1={8} x2={19} y2={14} />
      <Line x1={16} y1={11} x2={22} y2={11} />
    </Frame>
  );
}

/**
 * The large-arc flag sends the arc the long way round the circle; with 0 just a short piece beside
 * the arrowhead would remain.
 */
export function RefreshIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M20 12a8 8 0 1 1-2.3-5.7" />
      <Polyline points="20,4 20,9 15,9" />
    </Frame>
  );
}

/**
 * The slash ends on the ring: 12 - 9 × 0.71 is about 5.6.
 */
export function BlockIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Line x1={5.6} y1={5.6} x2={18.4} y2={18.4} />
    </Frame>
  );
}

/**
 * MessageIcon, ChatBubbleOutlineIcon and ChatBubbleFilledIcon repeat this outline, so a new shape
 * has to go into all four. The tail drops from the bottom edge at y 17 to 4,21.
 */
export function ChatBubbleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1z" />
    </Frame>
  );
}

export function ChatBubbleOutlineIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1z" />
      <Line x1={8} y1={9} x2={16} y2={9} />
      <Line x1={8} y1={13} x2={13} y2={13} />
    </Frame>
  );
}

/**
 * Three zero-length lines make the dots, at y 10.5, midway between the bubble's top at 4 and
 * bottom at 17.
 */
export function MessageIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1z" />
      <Line x1={8} y1={10.5} x2={8} y2={10.5} />
      <Line x1={12} y1={10.5} x2={12} y2={10.5} />
      <Line x1={16} y1={10.5} x2={16} y2={10.5} />
    </Frame>
  );
}

/**
 * The short line crosses the shaft from edge to edge, at 13,7 and 17,11, and marks off the end.
 */
export function PencilIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 20h4L19 9l-4-4L4 16v4z" />
      <Line x1={13} y1={7} x2={17} y2={11} />
    </Frame>
  );
}

export function CheckCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Polyline points="7.5,12.5 10.5,15.5 16.5,9" />
    </Frame>
  );
}

/**
 * The handle starts and ends on the lid at y 6, and the sides lean in by 1 unit each towards the
 * bottom.
 */
export function BinIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={4} y1={6} x2={20} y2={6} />
      <Path d="M9 6V4h6v2" />
      <Path d="M6 6l1 14h10l1-14" />
    </Frame>
  );
}

/**
 * One path holds four separate corners; each M lifts the pen before the next.
 */
export function QrScannerIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" />
      <Line x1={7} y1={12} x2={17} y2={12} />
    </Frame>
  );
}

/**
 * The fourth corner holds loose pieces instead of a square. Its "M20 14v0" has no length and shows
 * as a dot through the round caps.
 */
export function QrCodeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={3} width={7} height={7} />
      <Rect x={14} y={3} width={7} height={7} />
      <Rect x={3} y={14} width={7} height={7} />
      <Path d="M14 14h3v3h-3zM20 14v0M14 20h7M20 17v3" />
    </Frame>
  );
}

/**
 * The dial is centred on y 13, not 12, to make room for the button above it.
 */
export function TimerIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={13} r={8} />
      <Polyline points="12,9 12,13 15,15" />
      <Line x1={10} y1={2} x2={14} y2={2} />
    </Frame>
  );
}

export function ShieldIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    </Frame>
  );
}

/**
 * Repeats 13,2 to close the bolt. FlashOffIcon draws the same points under a slash.
 */
export function FlashOnIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="13,2 5,14 11,14 10,22 19,9 13,9 13,2" />
    </Frame>
  );
}

export function FlashOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="13,2 5,14 11,14 10,22 19,9 13,9 13,2" />
      <Line x1={3} y1={3} x2={21} y2={21} />
    </Frame>
  );
}

/**
 * CameraIcon's outline with two arrows' worth of arc in place of the lens. The arcs are each
 * other's half turn about 12,13.5: 9,13 answers 15,14.
 */
export function CameraFlipIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <Path d="M9 13a3 3 0 0 1 5.2-2" />
      <Path d="M15 14a3 3 0 0 1-5.2 2" />
    </Frame>
  );
}

/**
 * Eight spokes of about equal length: the straight ones measure 3, the diagonals 2.1 each way,
 * which is close to 3 along the slope.
 */
export function SettingsIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={3} />
      <Path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </Frame>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M9 21H5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h4" />
      <Polyline points="16,17 21,12 16,7" />
      <Line x1={21} y1={12} x2={9} y2={12} />
    </Frame>
  );
}

/**
 * Dots 2 units across on the centres MoreIcon uses, where they are 4 across.
 */
export function MoreVertIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={12} y1={5} x2={12} y2={5} />
      <Line x1={12} y1={12} x2={12} y2={12} />
      <Line x1={12} y1={19} x2={12} y2={19} />
    </Frame>
  );
}

export function GroupIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={8} r={3} />
      <Path d="M6 20c0-3.3 2.7-6 6-6s6 2.7 6 6" />
      <Circle cx={5} cy={10} r={2} />
      <Circle cx={19} cy={10} r={2} />
    </Frame>
  );
}

/**
 * The cross is centred on 8,11.5, and the two zero-length lines are the buttons on the right.
 */
export function GameControllerIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M7 7h10a5 5 0 0 1 4.9 6l-.8 4a2.5 2.5 0 0 1-4.3 1.2L14.5 16h-5l-2.3 2.2a2.5 2.5 0 0 1-4.3-1.2l-.8-4A5 5 0 0 1 7 7z" />
      <Line x1={8} y1={10} x2={8} y2={13} />
      <Line x1={6.5} y1={11.5} x2={9.5} y2={11.5} />
      <Line x1={15.5} y1={11} x2={15.5} y2={11} />
      <Line x1={17.5} y1={12.5} x2={17.5} y2={12.5} />
    </Frame>
  );
}

/** A direction pad: four arms around a centre. */
export function GamepadIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M9 3h6v6h6v6h-6v6H9v-6H3V9h6z" />
    </Frame>
  );
}

/** A board of four by four squares (chess). */
export function Grid4Icon(props: IconProps) {
  // Lines every 4.5 units, since the board's 18 divide into four.
  return (
    <Frame {...props}>
      <Rect x={3} y={3} width={18} height={18} rx={1} />
      <Path d="M7.5 3v18M12 3v18M16.5 3v18M3 7.5h18M3 12h18M3 16.5h18" />
    </Frame>
  );
}

/** A board of three by three cells (tic-tac-toe). */
export function Grid3Icon(props: IconProps) {
  // Lines every 6 units, 18 divided by three, at 9 and 15.
  return (
    <Frame {...props}>
      <Rect x={3} y={3} width={18} height={18} rx={1} />
      <Path d="M9 3v18M15 3v18M3 9h18M3 15h18" />
    </Frame>
  );
}

/**
 * The large-arc flag carries the hook of the question mark over the top; the line without length
 * is its dot.
 */
export function QuizIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={3} width={18} height={18} rx={2} />
      <Path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" />
      <Line x1={12} y1={17} x2={12} y2={17} />
    </Frame>
  );
}

/** A rook: the chess piece of the invitation dialog. */
export function CastleIcon(props: IconProps) {
  // One path in four strokes: battlements, collar, tower and base. The collar starts at 6,7, where
  // the battlements come down, so the two join.
  return (
    <Frame {...props}>
      <Path d="M6 3v4h2.5V5h2v2h3V5h2v2H18V3M6 7l1.5 3h9L18 7M8 10l-1 9h10l-1-9M5 21h14" />
    </Frame>
  );
}

export function CircleOutlineIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={9} />
    </Frame>
  );
}

/** Two opposed arrows: a move made by either side. */
export function SwapIcon(props: IconProps) {
  // The arrows are each other's half turn about 12,12, and each shaft ends on its head's middle
  // point.
  return (
    <Frame {...props}>
      <Polyline points="16,3 20,7 16,11" />
      <Line x1={4} y1={7} x2={20} y2={7} />
      <Polyline points="8,13 4,17 8,21" />
      <Line x1={20} y1={17} x2={4} y2={17} />
    </Frame>
  );
}

/**
 * Each s curve mirrors the control point before it, which keeps the lids smooth at top and bottom;
 * editing one curve bends the next.
 */
export function EyeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <Circle cx={12} cy={12} r={3} />
    </Frame>
  );
}

/** Three podium steps. */
export function LeaderboardIcon(props: IconProps) {
  // The tops lie at y 13, 7 and 11. As y grows downwards, the middle step is the highest and the
  // left one the lowest.
  return (
    <Frame {...props}>
      <Path d="M3 21V13h6v8M9 21V7h6v14M15 21v-10h6v10M2 21h20" />
    </Frame>
  );
}

export function EnvelopeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Polyline points="3,7 12,13 21,7" />
    </Frame>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="9,6 15,12 9,18" />
    </Frame>
  );
}

/**
 * Needs its own fill because Frame turns filling off; taking it from the same colour as the stroke
 * makes the bubble solid.
 */
export function ChatBubbleFilledIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H8l-4 4V5a1 1 0 0 1 1-1z" fill={props.color} />
    </Frame>
  );
}

/**
 * The icing is four waves of 4 units, dipping and rising in turn, which carry it from x 4 exactly
 * to the right side at x 20.
 */
export function CakeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 21v-8a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v8" />
      <Path d="M4 16c1.5 1 3 1 4 0s2.5-1 4 0 3 1 4 0 2.5-1 4 0" />
      <Line x1={3} y1={21} x2={21} y2={21} />
      <Line x1={12} y1={7} x2={12} y2={11} />
      <Path d="M12 3.5c.8.9 1 1.6.6 2.2a.7.7 0 0 1-1.2 0c-.4-.6-.2-1.3.6-2.2z" />
    </Frame>
  );
}

/**
 * Takes the children out of the props and draws them after the page, so a mark lies on top. The
 * header line at y 10 leaves the space from there to 21 for it.
 */
function CalendarFrame({ children, ...props }: IconProps & { children?: ReactNode }) {
  return (
    <Frame {...props}>
      <Rect x={3} y={5} width={18} height={16} rx={2} />
      <Line x1={3} y1={10} x2={21} y2={10} />
      <Line x1={8} y1={3} x2={8} y2={7} />
      <Line x1={16} y1={3} x2={16} y2={7} />
      {children}
    </Frame>
  );
}

/**
 * Passes no children, which leaves the page blank.
 */
export function CalendarIcon(props: IconProps) {
  return <CalendarFrame {...props} />;
}

/**
 * The mark covers x 13 to 17 and y 14 to 18, inside the space under the header line. It sets its
 * own fill, as Frame provides none.
 */
export function CalendarEventIcon(props: IconProps) {
  return (
    <CalendarFrame {...props}>
      <Rect x={13} y={14} width={4} height={4} fill={props.color} />
    </CalendarFrame>
  );
}

/**
 * The stem starts at y 14, the lowest point of the cup: its sides end at 9 and the bowl has radius
 * 5.
 */
export function TrophyIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M7 4h10v5a5 5 0 0 1-10 0V4z" />
      <Path d="M7 6H4v1a3 3 0 0 0 3 3" />
      <Path d="M17 6h3v1a3 3 0 0 1-3 3" />
      <Line x1={12} y1={14} x2={12} y2={18} />
      <Line x1={8} y1={21} x2={16} y2={21} />
      <Line x1={9} y1={18} x2={15} y2={18} />
    </Frame>
  );
}

export function RocketIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M12 2c3 2.5 4.5 6 4 11l-2 3h-4l-2-3c-.5-5 1-8.5 4-11z" />
      <Circle cx={12} cy={9} r={1.5} />
      <Path d="M8 13l-3 3 1 3 3-2" />
      <Path d="M16 13l3 3-1 3-3-2" />
      <Line x1={12} y1={19} x2={12} y2={22} />
    </Frame>
  );
}

export function InfoIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Line x1={12} y1={16} x2={12} y2={11} />
      <Line x1={12} y1={8} x2={12.01} y2={8} />
    </Frame>
  );
}

export function WarningIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
      <Line x1={12} y1={9} x2={12} y2={13} />
      <Line x1={12} y1={17} x2={12.01} y2={17} />
    </Frame>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={6} y={2} width={12} height={20} rx={2} />
      <Line x1={11} y1={18} x2={13} y2={18} />
    </Frame>
  );
}

/** The robot of the Android platform: a rounded head with two antennae over a body. */
export function AndroidIcon(props: IconProps) {
  // Head and body lie 1 unit apart, at y 11 and 12, so their 2-wide strokes run together into one
  // band.
  return (
    <Frame {...props}>
      <Path d="M5 11a7 7 0 0 1 14 0z" />
      <Rect x={5} y={12} width={14} height={8} rx={1} />
      <Line x1={8} y1={5} x2={7} y2={3} />
      <Line x1={16} y1={5} x2={17} y2={3} />
    </Frame>
  );
}

/** A phone with a notch, for iOS devices. */
export function IphoneIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={6} y={2} width={12} height={20} rx={3} />
      <Line x1={10} y1={4.5} x2={14} y2={4.5} />
    </Frame>
  );
}

export function DesktopIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2} y={3} width={20} height={14} rx={2} />
      <Line x1={8} y1={21} x2={16} y2={21} />
      <Line x1={12} y1={17} x2={12} y2={21} />
    </Frame>
  );
}

/**
 * The base's upper edge lies on the screen's bottom edge, y 15 (4 + 11), so they share one line.
 */
export function LaptopIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={4} y={4} width={16} height={11} rx={1} />
      <Path d="M2 19h20l-2-4H4z" />
    </Frame>
  );
}

/** A tower beside a screen, for desktop computers other than Windows and macOS. */
export function ComputerIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2} y={4} width={14} height={11} rx={1} />
      <Line x1={6} y1={19} x2={12} y2={19} />
      <Rect x={18} y={4} width={4} height={15} rx={1} />
    </Frame>
  );
}

/**
 * The meridian is two arcs from 12,2 to 12,22 and back. Their radius of 15, larger than the
 * globe's 10, flattens them into a narrow lens.
 */
export function GlobeIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Line x1={2} y1={12} x2={22} y2={12} />
      <Path d="M12 2a15 15 0 0 1 0 20 15 15 0 0 1 0-20z" />
    </Frame>
  );
}

/** A phone beside a monitor: a device of no known platform. */
export function DevicesIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={2} y={4} width={14} height={10} rx={1} />
      <Line x1={6} y1={18} x2={12} y2={18} />
      <Rect x={17} y={9} width={5} height={11} rx={1} />
    </Frame>
  );
}

/**
 * The two link halves open towards each other, and the slash is drawn last, across both.
 */
export function LinkOffIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M9 17H7a5 5 0 0 1 0-10h2" />
      <Path d="M15 7h2a5 5 0 0 1 4 8" />
      <Line x1={8} y1={12} x2={12} y2={12} />
      <Line x1={3} y1={3} x2={21} y2={21} />
    </Frame>
  );
}

/**
 * Each arc runs into the corner of its arrowhead, at 23,10 and 1,14, so arcs and heads must move
 * together.
 */
export function SyncIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Polyline points="23,4 23,10 17,10" />
      <Polyline points="1,20 1,14 7,14" />
      <Path d="M3.5 9a9 9 0 0 1 14.9-3.4L23 10M1 14l4.6 4.4A9 9 0 0 0 20.5 15" />
    </Frame>
  );
}
