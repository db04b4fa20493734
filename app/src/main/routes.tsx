import type { ComponentType } from 'react';

import { ChatScreen } from '../features/chat/ChatScreen';
import { AuthGate } from './AuthGate';

export interface RouteEntry {
  /** The route name, which is also the path the web build shows. */
  name: string;
  component: ComponentType;
  title?: string;
}

/**
 * The named routes. `/` is the first screen; every other screen registers here when it exists, so a
 * route without a screen is simply absent.
 */
export const routes: RouteEntry[] = [
  { name: '/', component: AuthGate },
  { name: '/chat', component: ChatScreen },
];
