import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { AuthProvider, type AuthState } from '../features/auth/AuthProvider';
import { useHolder } from '../shared/holders/RootContext';
import { LoadingScreen } from './LoadingScreen';

/**
 * Signed out for good: the stored session has been looked at and no sign-in is under way. A sign-out in
 * progress (`loading`) still counts as signed in, so the screen stays until its caller navigates.
 */
function isSignedOut(checked: boolean, state: AuthState): boolean {
  return checked && state !== 'authenticated' && state !== 'loading';
}

/**
 * The screen behind the sign-in state. A link or a reload can open any address, and browser Back after a
 * sign-out can return to one: until the stored session has been checked the loading screen shows, and
 * signed out the app starts again at the welcome screen instead of a signed-in screen without its holders.
 */
export function signedInOnly(Screen: ComponentType): ComponentType {
  function SignedInScreen() {
    const auth = useHolder(AuthProvider);
    const navigation = useNavigation();
    const checked = auth?.statusChecked ?? false;
    const signedOut = isSignedOut(checked, auth?.state ?? 'initial');
    useEffect(() => {
      if (signedOut) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
    }, [signedOut, navigation]);
    if (!checked) return <LoadingScreen />;
    if (signedOut) return null;
    return <Screen />;
  }
  SignedInScreen.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
