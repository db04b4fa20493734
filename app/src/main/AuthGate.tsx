import { useEffect } from 'react';

import { AuthProvider } from '../features/auth/AuthProvider';
import { DashboardScreen } from '../features/dashboard/DashboardScreen';
import { LoadingScreen } from './LoadingScreen';
import { useHolder } from '../shared/holders/RootContext';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * The first screen. Its first frame always shows the welcome screen (the state is `initial` until the
 * check starts); right after that frame it asks the sign-in holder once whether a session is stored.
 */
export function AuthGate() {
  const auth = useHolder(AuthProvider);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void auth?.checkAuthStatus();
    });
    return () => cancelAnimationFrame(frame);
    // One check per gate: later changes of the holder must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  switch (auth?.state) {
    case 'loading':
      return <LoadingScreen />;
    case 'authenticated':
      return <DashboardScreen />;
    default:
      return <WelcomeScreen />;
  }
}
