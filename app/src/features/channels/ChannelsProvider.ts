import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import { errorText } from '../../shared/errors';
import type { JsonObject } from '../../shared/json';
import { devLog } from '../../shared/log';
import { Channel } from './models/Channel';
import { Suburb } from './models/Suburb';
import type { ChannelService } from './ChannelService';

/** Latest activity first; channels without a time after all that have one. */
function byLatestActivity(a: Channel, b: Channel): number {
  const at = a.lastMessageAt?.getTime();
  const bt = b.lastMessageAt?.getTime();
  if (at === undefined || bt === undefined) return at === bt ? 0 : at === undefined ? 1 : -1;
  return bt - at;
}

/** Official channels first, then the larger ones. */
function byOfficialThenSize(a: Channel, b: Channel): number {
  if (a.isOfficial !== b.isOfficial) return a.isOfficial ? -1 : 1;
  return b.memberCount - a.memberCount;
}

function readChannels(list: readonly JsonObject[]): Channel[] {
  return list.map((json) => Channel.fromJson(json));
}

/**
 * The channels the user has joined, those near the last position it was given, the browse list, the
 * search results and the channel last opened; joining, leaving and reporting the position. Nothing is
 * stored, the position included: a new sign-in starts from an empty holder. No operation raises: a
 * failure ends as its text in `error`, with the lists as they were.
 *
 * `isLoading` is one flag for the loads and the search, so the first of several running to end clears
 * it. Searches and nearby loads may overlap; only the answer of the latest query, or for the position
 * held now, is taken, so a slow older answer never replaces a newer one.
 */
export class ChannelsProvider extends ChangeNotifier {
  private _isLoading = false;
  private _error: string | null = null;
  private _joinedChannels: Channel[] = [];
  private _nearbyChannels: Channel[] = [];
  private _nearbySuburbs: Suburb[] = [];
  private _browseChannels: Channel[] = [];
  private _searchResults: Channel[] = [];
  private _selectedChannel: Channel | null = null;
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  /** Counts every search and clearing: an answer whose ticket is no longer the latest is dropped. */
  private searchTicket = 0;
  /** The ticket of the last search that asked the server: its end, answered or dropped, ends the spinner. */
  private lastAskedSearch = 0;

  constructor(private readonly service: ChannelService) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get joinedChannels(): readonly Channel[] {
    return this._joinedChannels;
  }

  get nearbyChannels(): readonly Channel[] {
    return this._nearbyChannels;
  }

  get nearbySuburbs(): readonly Suburb[] {
    return this._nearbySuburbs;
  }

  get browseChannels(): readonly Channel[] {
    return this._browseChannels;
  }

  get searchResults(): readonly Channel[] {
    return this._searchResults;
  }

  get selectedChannel(): Channel | null {
    return this._selectedChannel;
  }

  get latitude(): number | null {
    return this._latitude;
  }

  get longitude(): number | null {
    return this._longitude;
  }

  get totalUnreadCount(): number {
    return this._joinedChannels.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** The joined and browse lists, and the nearby lists when a position is known now. */
  async loadAll(): Promise<void> {
    const loads = [this.loadJoinedChannels(), this.loadBrowseChannels()];
    if (this._latitude !== null && this._longitude !== null) loads.push(this.loadNearbyChannels());
    await Promise.all(loads);
  }

  async loadJoinedChannels(): Promise<void> {
    await this.load(async () => {
      const channels = readChannels(await this.service.getMyChannels());
      this._joinedChannels = channels.sort(byLatestActivity);
    });
  }

  /**
   * Official channels, then themed ones, one entry per id: a channel in both lists keeps its place from
   * the official list and takes the themed list's fields.
   */
  async loadBrowseChannels(): Promise<void> {
    await this.load(async () => {
      const official = await this.service.listChannels({ official: true });
      const themed = await this.service.listChannels({ category: 'themed' });
      const byId = new Map<string, Channel>();
      for (const channel of readChannels([...official, ...themed])) byId.set(channel.id, channel);
      this._browseChannels = [...byId.values()].sort(byOfficialThenSize);
    });
  }

  async loadNearbyChannels(): Promise<void> {
    const latitude = this._latitude;
    const longitude = this._longitude;
    if (latitude === null || longitude === null) {
      devLog.debug('ChannelsProvider: No location set, skipping nearby load');
      this._nearbyChannels = [];
      this._nearbySuburbs = [];
      this.notifyListeners();
      return;
    }
    const stillHere = () => this._latitude === latitude && this._longitude === longitude;
    await this.load(
      async () => {
        devLog.debug('ChannelsProvider: Loading nearby for lat=(withheld), lng=(withheld)');
        const result = await this.service.getNearbyChannels(latitude, longitude);
        devLog.debug(
          `ChannelsProvider: Got ${result.channels.length} channels, ${result.nearbySuburbs.length} suburbs`,
        );
        const channels = readChannels(result.channels);
        if (!stillHere()) return;
        this._nearbyChannels = channels;
        this._nearbySuburbs = [...result.nearbySuburbs];
      },
      {
        isCurrent: stillHere,
        onError: (e) => devLog.debug(`ChannelsProvider: Error loading nearby: ${errorText(e)}`),
      },
    );
  }

  /** Stores the position (held in memory only), reports it and reloads the nearby lists. */
  async updateLocation(latitude: number, longitude: number): Promise<void> {
    this._latitude = latitude;
    this._longitude = longitude;
    try {
      await this.service.updateUserLocation(latitude, longitude);
    } catch (error) {
      // The nearby lookup takes the position from its own query; the report is only for the server's use.
      devLog.warn('ChannelsProvider.updateLocation', error);
    }
    await this.loadNearbyChannels();
  }

  /** The query goes as typed; only the empty text asks nothing. The error is not cleared here. */
  async search(query: string): Promise<void> {
    const ticket = ++this.searchTicket;
    if (query.length === 0) {
      this._searchResults = [];
      this.notifyListeners();
      return;
    }
    this.lastAskedSearch = ticket;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const results = readChannels(await this.service.searchChannels(query));
      if (ticket === this.searchTicket) this._searchResults = results;
    } catch (error) {
      if (ticket === this.searchTicket) this._error = errorText(error);
    }
    if (ticket !== this.lastAskedSearch) return; // a newer search is running and ends the spinner itself
    this._isLoading = false;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchTicket++;
    this._searchResults = [];
    this.notifyListeners();
  }

  /** The joined channel goes to the front of the joined list; its copies elsewhere take the server's fields. */
  async joinChannel(channelId: string): Promise<boolean> {
    return this.mutate(async () => {
      const channel = Channel.fromJson(await this.service.joinChannel(channelId));
      if (!this._joinedChannels.some((c) => c.id === channel.id)) {
        this._joinedChannels = [channel, ...this._joinedChannels];
      }
      this.replaceEverywhere(channel.id, channel.copyWith({ isMember: true }));
    });
  }

  /** Joins the suburb's neighbourhood channel; the suburb then names that channel as its own. */
  async joinGeoChannel(suburbId: string): Promise<boolean> {
    return this.mutate(async () => {
      const channel = Channel.fromJson(await this.service.joinGeoChannel(suburbId));
      if (!this._joinedChannels.some((c) => c.id === channel.id)) {
        this._joinedChannels = [channel, ...this._joinedChannels];
      }
      if (!this._nearbyChannels.some((c) => c.id === channel.id)) {
        this._nearbyChannels = [channel, ...this._nearbyChannels];
      }
      this._nearbySuburbs = this._nearbySuburbs.map((s) =>
        s.id !== suburbId
          ? s
          : new Suburb({ ...s, channelId: channel.id, memberCount: channel.memberCount, hasChannel: true }),
      );
    });
  }

  async leaveChannel(channelId: string): Promise<boolean> {
    return this.mutate(async () => {
      await this.service.leaveChannel(channelId);
      this._joinedChannels = this._joinedChannels.filter((c) => c.id !== channelId);
      const known = [...this._nearbyChannels, ...this._browseChannels, ...this._searchResults].find(
        (c) => c.id === channelId,
      );
      if (known) this.replaceEverywhere(channelId, known.copyWith({ isMember: false }));
    });
  }

  /** The channel opened last; the chat screen shows its chrome while its conversation is the open one. */
  selectChannel(channel: Channel): void {
    this._selectedChannel = channel;
    this.notifyListeners();
  }

  /** Puts `channel` in place of every entry with `id` in the nearby, browse and search lists. */
  private replaceEverywhere(id: string, channel: Channel): void {
    const replace = (list: Channel[]) => list.map((c) => (c.id === id ? channel : c));
    this._nearbyChannels = replace(this._nearbyChannels);
    this._browseChannels = replace(this._browseChannels);
    this._searchResults = replace(this._searchResults);
  }

  /**
   * The pattern of every load: loading on and the error cleared, the work, its failure recorded, loading
   * off. A load whose answer is no longer current (`isCurrent`) ends without touching anything: the load
   * that replaced it is running and ends the way this one would have.
   */
  private async load(
    work: () => Promise<void>,
    options: { isCurrent?: () => boolean; onError?: (error: unknown) => void } = {},
  ): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (options.isCurrent && !options.isCurrent()) return;
      options.onError?.(error);
      this._error = errorText(error);
    }
    if (options.isCurrent && !options.isCurrent()) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Joins and leaves: true once the server agreed; a failure is recorded and gives false. */
  private async mutate(operation: () => Promise<void>): Promise<boolean> {
    try {
      await operation();
      this.notifyListeners();
      return true;
    } catch (error) {
      this._error = errorText(error);
      this.notifyListeners();
      return false;
    }
  }
}
