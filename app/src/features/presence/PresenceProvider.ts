import type { PresenceService } from '../../core/api/PresenceService';
import type { ConnectionState } from '../../core/api/realtime/ConnectionState';
import type { PresenceEvent, UpdateAvailableEvent } from '../../core/api/realtime/events';
import type { Broadcast } from '../../shared/Broadcast';
import { systemClock, type Clock } from '../../shared/Clock';
import { ChangeNotifier } from '../../shared/holders/ChangeNotifier';
import {
  fromServicePresenceStatus,
  toServicePresenceStatus,
  type PresenceStatus,
} from '../../shared/PresenceStatus';

export const TYPING_SWEEP_INTERVAL_MS = 2000;
/** The most user ids the server takes in one subscribe. */
export const MAX_FOLLOWED_PER_SUBSCRIBE = 1000;
/** An indicator older than this is stale; one exactly this old is not. */
export const TYPING_MAX_AGE_MS = 6000;

/** When the last "typing" event with the flag set arrived for one user in one conversation. */
export class TypingIndicator {
  constructor(readonly timestamp: number) {}
}

/**
 * The realtime presence service in front of the screens: the connection state, the last known presence of
 * every user heard of, the users the app follows (subscribed again after every connection), and short-lived
 * typing indicators per conversation, swept every 2 s. The WebSocket itself belongs to the service and is
 * not closed when this holder goes.
 */
export class PresenceProvider extends ChangeNotifier {
  private readonly connectionSubscription: () => void;
  private readonly eventSubscription: () => void;
  private state: ConnectionState = 'disconnected';
  private readonly presence = new Map<string, PresenceStatus>();
  /** Only ever grows; Set keeps insertion order. */
  private readonly subscribedUserIds = new Set<string>();
  /** A conversation's entry exists only while it holds at least one user. */
  private readonly typingIndicators = new Map<string, Map<string, TypingIndicator>>();
  private readonly cleanupTimer: unknown;

  constructor(
    readonly presenceService: PresenceService,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.connectionSubscription = presenceService.connectionStream.subscribe((s) =>
      this.onConnectionState(s),
    );
    this.eventSubscription = presenceService.eventStream.subscribe((e) => this.onEvent(e));
    this.cleanupTimer = this.clock.setInterval(() => this.sweep(), TYPING_SWEEP_INTERVAL_MS);
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  get updateStream(): Broadcast<UpdateAvailableEvent> {
    return this.presenceService.updateStream;
  }

  connect(): Promise<void> {
    return this.presenceService.connect();
  }

  disconnect(): void {
    this.presenceService.disconnect();
  }

  reconnect(): Promise<void> {
    return this.presenceService.reconnect();
  }

  /** Sent only while connected; a status set at any other time is not kept for later. */
  setStatus(status: PresenceStatus): void {
    if (this.state !== 'connected') return;
    this.presenceService.setStatus(toServicePresenceStatus(status));
  }

  isFollowing(userId: string): boolean {
    return this.subscribedUserIds.has(userId);
  }

  /**
   * Follows these users besides those already followed. The server replaces a connection's set at each
   * subscribe, so the whole set is sent again (the newest of it, up to what one subscribe may name).
   */
  subscribeToUsers(userIds: readonly string[]): void {
    const before = this.subscribedUserIds.size;
    for (const id of userIds) this.subscribedUserIds.add(id);
    if (this.subscribedUserIds.size === before) return;
    if (this.state === 'connected') this.presenceService.subscribeToUsers(this.followed());
  }

  startTyping(conversationId: string): void {
    if (this.state === 'connected') this.presenceService.startTyping(conversationId);
  }

  stopTyping(conversationId: string): void {
    if (this.state === 'connected') this.presenceService.stopTyping(conversationId);
  }

  getPresence(userId: string): PresenceStatus {
    return this.presence.get(userId) ?? 'offline';
  }

  getTypingUsers(conversationId: string): string[] {
    return [...(this.typingIndicators.get(conversationId)?.keys() ?? [])];
  }

  override dispose(): void {
    this.connectionSubscription();
    this.eventSubscription();
    this.clock.clearInterval(this.cleanupTimer);
    super.dispose();
  }

  private onConnectionState(state: ConnectionState): void {
    this.state = state;
    this.notifyListeners();
    if (state === 'connected' && this.subscribedUserIds.size > 0) {
      this.presenceService.subscribeToUsers(this.followed());
      this.presenceService.setStatus('online');
    }
  }

  private followed(): string[] {
    return [...this.subscribedUserIds].slice(-MAX_FOLLOWED_PER_SUBSCRIBE);
  }

  private onEvent(event: PresenceEvent): void {
    if (event.type === 'presence' && event.userId !== undefined && event.status !== undefined) {
      this.presence.set(event.userId, fromServicePresenceStatus(event.status));
      this.notifyListeners();
    } else if (event.type === 'typing' && event.userId !== undefined && event.conversationId !== undefined) {
      this.onTyping(event.userId, event.conversationId, event.isTyping ?? false);
    }
  }

  private onTyping(userId: string, conversationId: string, isTyping: boolean): void {
    let users = this.typingIndicators.get(conversationId);
    if (isTyping) {
      if (!users) this.typingIndicators.set(conversationId, (users = new Map()));
      users.set(userId, new TypingIndicator(this.clock.now()));
    } else if (users) {
      users.delete(userId);
      if (users.size === 0) this.typingIndicators.delete(conversationId);
    }
    this.notifyListeners();
  }

  private sweep(): void {
    const now = this.clock.now();
    let removed = false;
    for (const [conversationId, users] of this.typingIndicators) {
      for (const [userId, indicator] of users) {
        if (now - indicator.timestamp > TYPING_MAX_AGE_MS) {
          users.delete(userId);
          removed = true;
        }
      }
      if (users.size === 0) this.typingIndicators.delete(conversationId);
    }
    if (removed) this.notifyListeners();
  }
}
