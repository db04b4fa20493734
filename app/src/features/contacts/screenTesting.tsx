import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { memoryPlatform } from '../../../test/platform';
import type { Platform } from '../../core/platform/types';
import { HolderTree, type HolderKey, type HolderRow } from '../../main/holderTree';
import { RootContext, type Root } from '../../main/RootContext';
import type { RootServices } from '../../main/RootServices';
import { ChangeNotifier } from '../../shared/ChangeNotifier';
import { DialogHost } from '../../shared/widgets/Dialogs';
import { SnackBarHost } from '../../shared/widgets/SnackBar';
import type { PresenceStatus } from '../presence/PresenceStatus';
import { ContactsService } from './ContactsService';
import { Contact, type ContactFields } from './models/Contact';
import type { PresenceInfo } from './models/PresenceInfo';
import { QRCodeData } from './models/QRCodeData';
import type { UserSearchResult } from './models/UserSearchResult';

/**
 * Screen tests render one screen in a navigation stack whose other routes are stand-ins that only say
 * which route they are ("route-/chat"), under the app's snack-bar and dialog layers, with the tree holding
 * exactly the holders a test gives (null for an absent one). The server cannot run inside Jest, so holders sit on a scripted service.
 */
export function renderScreen(
  screen: ComponentType,
  options: {
    name: string;
    holders: [HolderKey, ChangeNotifier | null][];
    otherRoutes?: string[];
    /** A stand-in route the screen is pushed onto, so that it can close. */
    openedFrom?: string;
    /** The platform facilities screens reach through the root services; in-memory fakes by default. */
    platform?: Platform;
  },
) {
  const rows = options.holders.map(
    ([key, holder]) =>
      ({
        key,
        dependsOn: [],
        evaluate: (_ctx, current) => current ?? holder,
      }) as HolderRow as HolderRow<never>,
  );
  const tree = new HolderTree(rows);
  // Screens read only the platform of the root services; the services themselves belong to the holders.
  const services = { platform: options.platform ?? memoryPlatform() } as RootServices;
  const root: Root = { services, tree };
  const Stack = createNativeStackNavigator();
  const stand = (name: string) =>
    function StandIn() {
      return <Text testID={`route-${name}`}>{name}</Text>;
    };
  const navigation = createNavigationContainerRef();
  const opener = options.openedFrom;
  const others = [...(options.otherRoutes ?? []), ...(opener ? [opener] : [])];
  const utils = render(
    <RootContext.Provider value={root}>
      <NavigationContainer
        ref={navigation}
        onReady={() => {
          if (opener) navigation.navigate(options.name as never);
        }}
      >
        <SnackBarHost>
          <DialogHost>
            <Stack.Navigator initialRouteName={opener ?? options.name} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={options.name} component={screen} />
              {others.map((name) => (
                <Stack.Screen key={name} name={name} component={stand(name)} />
              ))}
            </Stack.Navigator>
          </DialogHost>
        </SnackBarHost>
      </NavigationContainer>
    </RootContext.Provider>,
  );
  return { ...utils, tree, navigation };
}

export function contact(fields: Partial<ContactFields> & { userId: string }): Contact {
  return new Contact({
    id: fields.userId,
    displayName: 'Unknown',
    status: 'active',
    presence: 'offline',
    addedAt: new Date(0),
    ...fields,
  });
}

/** A contacts service that answers from memory and records each call as "name:argument". */
export class ScriptedContactsService extends ContactsService {
  readonly calls: string[] = [];
  list: Contact[] = [];
  searchAnswer: (query: string) => Promise<UserSearchResult[]> = async () => [];
  addAnswer: (userId: string) => Promise<Contact> = async (userId) => contact({ userId });
  qrAnswer: () => Promise<QRCodeData> = async () =>
    new QRCodeData('code', 'me', undefined, undefined, new Date(Date.now() + 300_000));
  redeemAnswer: (code: string) => Promise<Contact> = async () => contact({ userId: 'redeemed' });

  constructor() {
    super(null as never);
  }

  override async getContacts(): Promise<Contact[]> {
    this.calls.push('getContacts');
    return [...this.list];
  }

  override async addContact(userId: string): Promise<Contact> {
    this.calls.push(`addContact:${userId}`);
    return this.addAnswer(userId);
  }

  override async searchUsers(query: string): Promise<UserSearchResult[]> {
    this.calls.push(`searchUsers:${query}`);
    return this.searchAnswer(query);
  }

  override async removeContact(userId: string): Promise<void> {
    this.calls.push(`removeContact:${userId}`);
    this.list = this.list.filter((c) => c.userId !== userId);
  }

  override async updateNickname(userId: string, nickname?: string | null): Promise<Contact> {
    this.calls.push(`updateNickname:${userId}:${nickname ?? '<none>'}`);
    const old = this.list.find((c) => c.userId === userId)!;
    return new Contact({ ...old, nickname: nickname ?? undefined });
  }

  override async blockContact(userId: string): Promise<void> {
    this.calls.push(`blockContact:${userId}`);
  }

  override async unblockContact(userId: string): Promise<void> {
    this.calls.push(`unblockContact:${userId}`);
  }

  override async getBulkPresence(): Promise<Map<string, PresenceInfo>> {
    return new Map();
  }

  override async generateQRCode(): Promise<QRCodeData> {
    this.calls.push('generateQRCode');
    return this.qrAnswer();
  }

  override async redeemQRCode(code: string): Promise<Contact> {
    this.calls.push(`redeemQRCode:${code}`);
    return this.redeemAnswer(code);
  }
}

/** Stands in for the presence holder: a presence map, and a record of what screens asked of it. */
export class FakePresence extends ChangeNotifier {
  readonly calls: string[] = [];
  readonly statuses = new Map<string, PresenceStatus>();

  getPresence(userId: string): PresenceStatus {
    return this.statuses.get(userId) ?? 'offline';
  }

  private readonly followed = new Set<string>();

  isFollowing(userId: string): boolean {
    return this.followed.has(userId);
  }

  subscribeToUsers(userIds: readonly string[]): void {
    for (const id of userIds) this.followed.add(id);
    this.calls.push(`subscribe:${userIds.join(',')}`);
  }

  setStatus(status: PresenceStatus): void {
    this.calls.push(`setStatus:${status}`);
  }

  async reconnect(): Promise<void> {
    this.calls.push('reconnect');
  }

  disconnect(): void {
    this.calls.push('disconnect');
  }

  set(userId: string, status: PresenceStatus): void {
    this.statuses.set(userId, status);
    this.notifyListeners();
  }
}
