import type { ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** Line icons on a 24-unit grid, drawn rather than taken from an icon font so they work offline. */
export interface IconProps {
  size?: number;
  color: string;
}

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

export function LockIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={5} y={11} width={14} height={10} rx={2} />
      <Path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </Frame>
  );
}

export function BoltCircleIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Circle cx={12} cy={12} r={10} />
      <Polyline points="13,6 9,13 12,13 11,18 15,11 12,11 13,6" />
    </Frame>
  );
}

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

export function CameraIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <Circle cx={12} cy={13.5} r={3.5} />
    </Frame>
  );
}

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

export function BackArrowIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Line x1={20} y1={12} x2={4} y2={12} />
      <Polyline points="10,6 4,12 10,18" />
    </Frame>
  );
}

export function SystemUpdateIcon(props: IconProps) {
  return (
    <Frame {...props}>
      <Rect x={6} y={2} width={12} height={20} rx={2} />
      <Line x1={12} y1={7} x2={12} y2={15} />
      <Polyline points="9,12 12,15 15,12" />
    </Frame>
  );
}
