import {
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { Platform } from '../core/platform/types';
import type { Clock } from '../shared/Clock';
import { AppTheme, headerOptionsOf, navigationThemeOf } from '../shared/theme/AppTheme';
import { DialogHost } from '../shared/widgets/Dialogs';
import { PhoneColumn } from '../shared/widgets/PhoneColumn';
import { SnackBarHost } from '../shared/widgets/SnackBar';
import { buildHolderRows } from './holders';
import { HolderTree } from '../shared/holders/holderTree';
import { RootContext, type Root } from '../shared/holders/RootContext';
import { AppServices, type Endpoints } from './AppServices';
import { routes } from './routes';

export const APP_TITLE = 'Zuvo';
/** The only locale the app speaks; dates and numbers are formatted for it. */
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator();

type LinkedState = PartialState<NavigationState>;

/**
 * An address opened directly (a link, a reload) puts the first screen beneath its screen, as if it had
 * been opened from there: Back then always leads somewhere, and the first screen's sign-in check runs.
 */
export function withFirstScreenBeneath(state: LinkedState | undefined): LinkedState | undefined {
  if (!state || state.routes.length !== 1 || state.routes[0]!.name === '/') return state;
  return { ...state, index: 1, routes: [{ name: '/' }, ...state.routes] };
}

const linking: LinkingOptions<Record<string, undefined>> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routes.map((r) => [r.name, r.name === '/' ? '' : r.name.slice(1)])),
  },
  getStateFromPath: (path, options) => withFirstScreenBeneath(getStateFromPath(path, options)),
};

export interface ZuvoAppProps {
  platform: Platform;
  /** Where the backend is; the build-time endpoints when not given. */
  endpoints?: Endpoints;
  /** The time and timers of the run; the real ones when not given. */
  clock?: Clock;
}

export function ZuvoApp({ platform, endpoints, clock }: ZuvoAppProps) {
  // The root state: created once for the life of the app.
  const [{ root, services }] = useState(() => {
    const services = new AppServices(platform, endpoints, clock);
    const root: Root = { services, tree: new HolderTree(buildHolderRows(services)) };
    return { root, services };
  });
  useEffect(
    () => () => {
      root.tree.dispose();
      services.dispose();
    },
    [root, services],
  );
  // The platform's light or dark setting picks the look.
  const theme = useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;

  return (
    <RootContext.Provider value={root}>
      <PhoneColumn>
        <NavigationContainer
          linking={linking}
          theme={navigationThemeOf(theme)}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          {/* The one snack bar and dialog layer of every screen. */}
          <SnackBarHost clock={services.clock}>
            <DialogHost>
              <Stack.Navigator initialRouteName="/" screenOptions={headerOptionsOf(theme)}>
                {routes.map((r) => (
                  <Stack.Screen
                    key={r.name}
                    name={r.name}
                    component={r.component}
                    options={{ headerShown: r.name !== '/' && r.title !== undefined, title: r.title }}
                  />
                ))}
              </Stack.Navigator>
            </DialogHost>
          </SnackBarHost>
        </NavigationContainer>
      </PhoneColumn>
    </RootContext.Provider>
  );
}
