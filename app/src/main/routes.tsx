import type { ComponentType } from 'react';

import { ChannelsScreen } from '../features/channels/ChannelsScreen';
import { ChatScreen } from '../features/chat/ChatScreen';
import { ConversationsScreen } from '../features/chat/ConversationsScreen';
import { DashboardScreen } from '../features/dashboard/DashboardScreen';
import { AddContactScreen } from '../features/contacts/AddContactScreen';
import { ContactsScreen } from '../features/contacts/ContactsScreen';
import { QRCodeScreen } from '../features/contacts/QRCodeScreen';
import { QRScannerScreen } from '../features/contacts/QRScannerScreen';
import { DeviceLinkScannerScreen } from '../features/devices/DeviceLinkScannerScreen';
import { LinkDeviceScreen } from '../features/devices/LinkDeviceScreen';
import { LinkedDevicesScreen } from '../features/devices/LinkedDevicesScreen';
import { TransferPrimaryScreen } from '../features/devices/TransferPrimaryScreen';
import { GameScreen } from '../features/games/GameScreen';
import { GamesBrowserScreen } from '../features/games/GamesBrowserScreen';
import { OtpScreen } from '../features/auth/OtpScreen';
import { LoginScreen, RegisterScreen } from '../features/auth/PhoneScreen';
import { ProfileSetupScreen } from '../features/auth/ProfileSetupScreen';
import { BlockedUsersScreen } from '../features/settings/BlockedUsersScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { UsernameScreen } from '../features/settings/UsernameScreen';
import { UsernamesScreen } from '../features/settings/UsernamesScreen';
import { AuthGate } from './AuthGate';
import { signedInOnly } from './SignedInOnly';

export interface RouteEntry {
  /** The route name, which is also the path the web build shows. */
  name: string;
  component: ComponentType;
  title?: string;
}

/** The first screen and the steps of signing in or up, open to anyone. */
const welcomeFlow: RouteEntry[] = [
  { name: '/', component: AuthGate },
  { name: '/login', component: LoginScreen, title: 'Welcome Back' },
  { name: '/register', component: RegisterScreen, title: 'Create Account' },
  { name: '/otp', component: OtpScreen, title: 'Verify Phone' },
  { name: '/profile-setup', component: ProfileSetupScreen, title: 'Set Up Profile' },
];

/** The screens of a signed-in user; each waits for the sign-in check and leaves when signed out. */
const signedIn: RouteEntry[] = [
  { name: '/dashboard', component: DashboardScreen },
  { name: '/home', component: ConversationsScreen },
  { name: '/chat', component: ChatScreen },
  { name: '/contacts', component: ContactsScreen },
  { name: '/contacts/add', component: AddContactScreen },
  { name: '/contacts/scan', component: QRScannerScreen },
  { name: '/contacts/my-qr', component: QRCodeScreen },
  { name: '/games', component: GamesBrowserScreen },
  // Reads its game id from the route arguments, which the web build shows as the query (?gameId=...).
  { name: '/games/play', component: GameScreen },
  { name: '/channels', component: ChannelsScreen },
  { name: '/settings', component: SettingsScreen },
  { name: '/settings/username', component: UsernameScreen },
  { name: '/settings/usernames', component: UsernamesScreen },
  { name: '/settings/blocked', component: BlockedUsersScreen },
  { name: '/settings/devices', component: LinkedDevicesScreen },
  { name: '/settings/devices/link', component: LinkDeviceScreen },
  { name: '/settings/devices/scan', component: DeviceLinkScannerScreen },
  { name: '/settings/devices/transfer', component: TransferPrimaryScreen },
];

/**
 * The named routes. `/` is the first screen; every other screen registers here when it exists, so a
 * route without a screen is simply absent.
 */
export const routes: RouteEntry[] = [
  ...welcomeFlow,
  ...signedIn.map((r) => ({ ...r, component: signedInOnly(r.component) })),
];
