import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UpdateAvailableEvent } from '../../core/api/realtime/events';
import { AppVersion } from '../../core/config/AppVersion';
import { useHolder } from '../../shared/holders/RootContext';
import { AppColors, useAppTheme } from '../../shared/theme/AppTheme';
import { useAccountMenu } from '../../shared/widgets/AccountMenu';
import { AppBar } from '../../shared/widgets/AppBar';
import { UpdateDialog } from '../../shared/widgets/UpdateDialog';
import { useIsMounted } from '../../shared/widgets/useIsMounted';
import { useColumnWidth } from '../../shared/widgets/PhoneColumn';
import { AuthProvider } from '../auth/AuthProvider';
import { ChannelsProvider } from '../channels/ChannelsProvider';
import { ChatProvider } from '../chat/ChatProvider';
import { ContactsProvider } from '../contacts/ContactsProvider';
import { GamesProvider } from '../games/GamesProvider';
import { PresenceProvider } from '../presence/PresenceProvider';
import { BirthdaysCard } from './widgets/BirthdaysCard';
import { EventsCard } from './widgets/EventsCard';
import { StatusFeedCard } from './widgets/StatusFeedCard';
import { TILE_GAP, TileGrid } from './widgets/TileGrid';
import { UpdateBanner } from './widgets/UpdateBanner';

const PAGE_PADDING = 16;
/** On a wide browser window the page stays phone-wide, so the square tiles stay tile-sized. */
const MAX_PAGE_WIDTH = 560;

/**
 * The games tile counts turns and invitations, which only the games browser would load otherwise. Turns
 * are told apart by the user id, so the lists load once the holder has read it.
 */
async function loadGameLists(games: GamesProvider | null): Promise<void> {
  if (!games) return;
  await games.ready;
  await Promise.all([games.loadGames(), games.loadInvites()]);
}

/**
 * The signed-in home: tiles into each area with live counts from their holders, an update banner once the
 * server announces a newer version, three cards of examples and the installed version. Of its own it
 * keeps only the last announcement.
 */
export function DashboardScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const auth = useHolder(AuthProvider);
  const chat = useHolder(ChatProvider);
  const contacts = useHolder(ContactsProvider);
  const games = useHolder(GamesProvider);
  const channels = useHolder(ChannelsProvider);
  const presence = useHolder(PresenceProvider);
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const width = useColumnWidth();
  const [update, setUpdate] = useState<UpdateAvailableEvent | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const latest = useRef({ chat, contacts, games, channels });
  useEffect(() => {
    latest.current = { chat, contacts, games, channels };
  });

  // After the first frame: start the loads the counts come from, none waited for; each holder keeps its
  // own error text.
  useEffect(() => {
    void latest.current.chat?.loadConversations();
    void latest.current.contacts?.loadContacts();
    void latest.current.channels?.loadJoinedChannels();
    void loadGameLists(latest.current.games);
  }, []);

  // Announcements sent before this subscribes are not seen; the last one received stays.
  useEffect(() => presence?.updateStream.subscribe(setUpdate), [presence]);

  // The joined channels are loaded at start only.
  const refresh = async () => {
    setRefreshing(true);
    await Promise.all([chat?.loadConversations(), contacts?.loadContacts(), loadGameLists(games)]);
    if (isMounted()) setRefreshing(false);
  };

  const open = (name: string) => navigation.dispatch(StackActions.push(name));

  const logout = async () => {
    await auth?.logout();
    // As the first screen, the gate replaces it by itself. Opened as "/dashboard" it would stay, signed
    // out, above the gate: the return to the start happens here then.
    if (route.name !== '/' && isMounted()) {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
    }
  };

  const menu = useAccountMenu({ onSettings: () => open('/settings'), onLogout: () => void logout() });

  const pageWidth = Math.min(width, MAX_PAGE_WIDTH) - 2 * PAGE_PADDING;
  const cellSize = Math.max(0, (pageWidth - TILE_GAP) / 2);
  const unreadMessages = (chat?.conversations ?? []).reduce((sum, c) => sum + c.unreadCount, 0);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="dashboard-screen">
      <AppBar title="Zuvo" showBack={false} actions={menu.button} />
      <ScrollView
        testID="dashboard-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[AppColors.brand]}
          />
        }
      >
        <TileGrid
          cellSize={cellSize}
          open={open}
          counts={{
            unreadMessages,
            contacts: contacts?.contacts.length ?? 0,
            pendingGameActions: games?.pendingActionsCount ?? 0,
            unreadChannels: channels?.totalUnreadCount ?? 0,
          }}
        />
        <View style={[styles.column, { width: pageWidth }]}>
          {update ? (
            <UpdateBanner latestVersion={update.latestVersion} onPress={() => setDialogOpen(true)} />
          ) : null}
          <StatusFeedCard />
          <BirthdaysCard />
          <EventsCard />
        </View>
        <Text style={styles.footer} testID="dashboard-version">
          {`Version ${AppVersion.version} (${AppVersion.buildNumber})`}
        </Text>
      </ScrollView>
      {update ? (
        <UpdateDialog
          visible={dialogOpen}
          currentVersion={update.currentVersion}
          latestVersion={update.latestVersion}
          forceUpdate={update.forceUpdate}
          updateUrl={update.updateUrl}
          message={update.message}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
      {menu.menu}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { alignItems: 'center', padding: PAGE_PADDING, gap: 16, flexGrow: 1 },
  column: { gap: 16 },
  footer: { fontSize: 12, color: AppColors.grey, marginTop: 8 },
});
