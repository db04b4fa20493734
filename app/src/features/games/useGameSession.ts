import { useEffect, useState, useSyncExternalStore } from 'react';

import { SecureStorage } from '../../core/storage/SecureStorage';
import { useRootServices } from '../../shared/holders/RootContext';
import { GameSessionProvider } from './GameSessionProvider';

const noSubscription = () => () => {};
const noVersion = () => -1;

/**
 * The game screen's own session: a store handle and a client of its own, made once the user id has been
 * read, then loading the game. It lives exactly as long as the screen: a screen closed while the id is
 * still being read makes none, and the one it made is disposed once, when it closes. The caller
 * re-renders at every notification of the session.
 */
export function useGameSession(gameId: string | undefined): GameSessionProvider | null {
  const services = useRootServices();
  const [session, setSession] = useState<GameSessionProvider | null>(null);

  useEffect(() => {
    if (gameId === undefined) return;
    let closed = false;
    let made: GameSessionProvider | null = null;
    const storage = new SecureStorage(services.platform.keyValueStore);
    void storage
      .getUserId()
      // A store that cannot be read is a store without an id: the game then opens for watching only.
      .catch(() => undefined)
      .then((userId) => {
        if (closed) return;
        made = new GameSessionProvider(userId ?? '', {
          storage,
          api: services.apiOptions,
          clock: services.clock,
        });
        setSession(made);
        void made.loadGame(gameId);
      });
    return () => {
      closed = true;
      made?.dispose();
    };
  }, [gameId, services]);

  useSyncExternalStore(
    session?.addListener ?? noSubscription,
    session?.getVersion ?? noVersion,
    session?.getVersion ?? noVersion,
  );
  return session;
}
