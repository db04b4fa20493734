import type { ComponentType } from 'react';

import {
  FeedIcon,
  GameControllerIcon,
  GroupIcon,
  HashIcon,
  MapPinIcon,
  type IconProps,
} from '../../../shared/theme/icons';
import type { ChannelCategory } from '../models/ChannelCategory';

export interface CategoryLook {
  icon: ComponentType<IconProps>;
  colour: string;
}

/** Each kind of channel has its icon and colour, on the avatar and in the subtitle. */
export const CATEGORY_LOOK: Record<ChannelCategory, CategoryLook> = {
  group: { icon: GroupIcon, colour: '#2196F3' },
  game: { icon: GameControllerIcon, colour: '#00BCD4' },
  feed: { icon: FeedIcon, colour: '#4CAF50' },
  geo: { icon: MapPinIcon, colour: '#FF9800' },
  themed: { icon: HashIcon, colour: '#9C27B0' },
};

/** The neighbourhood colour of suburbs, the same as their channels'. */
export const SUBURB_COLOUR = CATEGORY_LOOK.geo.colour;
