import { KeyGenerator } from '@zuvo/protocol';

import { DeviceService } from '../core/api/DeviceService';
import { MessagingService } from '../core/api/MessagingService';
import { AuthProvider } from '../features/auth/AuthProvider';
import { ChannelsProvider } from '../features/channels/ChannelsProvider';
import { ChannelService } from '../features/channels/ChannelService';
import { ChatProvider } from '../features/chat/ChatProvider';
import { ContactsProvider } from '../features/contacts/ContactsProvider';
import { ContactsService } from '../features/contacts/ContactsService';
import { DevicesProvider } from '../features/devices/DevicesProvider';
import { GamesProvider } from '../features/games/GamesProvider';
import { GamesService } from '../features/games/GamesService';
import { PresenceProvider } from '../features/presence/PresenceProvider';
import { SettingsProvider } from '../features/settings/SettingsProvider';
import { UserService } from '../features/settings/UserService';
import { TriviaProvider } from '../features/trivia/TriviaProvider';
import type { ChangeNotifier } from '../shared/holders/ChangeNotifier';
import type { HolderKey, HolderRow, RowContext } from '../shared/holders/holderTree';
import type { RootServices } from '../shared/holders/RootServices';
import { fixedRow, gatedRow, present, type Gate } from '../shared/holders/rows';

/** Open while a user is signed in. */
export const signedIn: Gate<AuthProvider> = {
  key: AuthProvider,
  isOpen: (auth) => auth.state === 'authenticated',
};

/**
 * A row that exists only while signed in: built the first time its rule runs in the `authenticated`
 * state, kept while the state stays so, and dropped at the first evaluation in any other state.
 */
export function authBound<T extends ChangeNotifier>(
  key: HolderKey<T>,
  build: (ctx: RowContext) => T,
  hooks: { onDrop?: (holder: T) => void } = {},
): HolderRow<T> {
  return gatedRow(signedIn, key, build, hooks);
}

/**
 * A row that exists while the holders of two other rows both do: built once both exist, dropped as soon
 * as either goes (at a sign-out, with the first of them).
 */
export function whileBoth<T extends ChangeNotifier>(
  first: HolderKey,
  second: HolderKey,
  key: HolderKey<T>,
  build: (ctx: RowContext) => T,
): HolderRow<T> {
  return gatedRow([present(first), present(second)], key, build);
}

/** The tree, top down: a row may be built from the rows above it. */
export function buildHolderRows(services: RootServices): HolderRow<never>[] {
  const { apiClient, storage, presenceService, pushService, clock, platform } = services;
  const rows: HolderRow<never>[] = [
    fixedRow(
      AuthProvider,
      () => new AuthProvider(apiClient, storage, { keyGenerator: new KeyGenerator(platform.crypto) }),
    ) as HolderRow<never>,
    authBound(
      ChatProvider,
      () => {
        const chat = new ChatProvider(
          presenceService.messageStream,
          new MessagingService(apiClient),
          storage,
          platform.crypto,
        );
        presenceService.onKeyChanged = chat.onContactKeyChanged;
        return chat;
      },
      {
        // A key change that arrives while no chat holder exists reaches none.
        onDrop: (chat) => {
          if (presenceService.onKeyChanged === chat.onContactKeyChanged) presenceService.onKeyChanged = null;
        },
      },
    ) as HolderRow<never>,
    authBound(
      ContactsProvider,
      () => new ContactsProvider(new ContactsService(apiClient)),
    ) as HolderRow<never>,
    authBound(
      PresenceProvider,
      () => {
        const presence = new PresenceProvider(presenceService, clock);
        void presence.connect();
        void pushService.initialize();
        return presence;
      },
      {
        // The connection lives exactly as long as this holder: closed on request, so nothing reconnects.
        // Drop hooks run only at a sign-out (the tree skips them when the app itself goes), so the push
        // token is withdrawn here and never when the app merely closes.
        onDrop: (presence) => {
          presence.disconnect();
          void pushService.unregister();
        },
      },
    ) as HolderRow<never>,
    authBound(
      GamesProvider,
      () => new GamesProvider(new GamesService(apiClient), storage),
    ) as HolderRow<never>,
    authBound(
      ChannelsProvider,
      () => new ChannelsProvider(new ChannelService(apiClient)),
    ) as HolderRow<never>,
    authBound(
      SettingsProvider,
      () => new SettingsProvider(new UserService(apiClient), clock),
    ) as HolderRow<never>,
    authBound(
      DevicesProvider,
      () => new DevicesProvider(new DeviceService(apiClient), clock),
    ) as HolderRow<never>,
    // Its own games service: the games holder's is not shared.
    whileBoth(
      GamesProvider,
      PresenceProvider,
      TriviaProvider,
      () => new TriviaProvider(new GamesService(apiClient), presenceService.eventStream, clock),
    ) as HolderRow<never>,
  ];
  return rows;
}
