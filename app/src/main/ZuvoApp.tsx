import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { Platform } from '../core/platform/types';
import { AppTheme, headerOptionsOf, navigationThemeOf } from '../shared/theme/AppTheme';
import { DialogHost } from '../shared/widgets/Dialogs';
import { SnackBarHost } from '../shared/widgets/SnackBar';
import { buildHolderRows } from './holders';
import { HolderTree } from './holderTree';
import { RootContext, type Root } from './RootContext';
import { RootServices, type Endpoints } from './RootServices';
import { routes } from './routes';

export const APP_TITLE = 'Zuvo';
/** The only locale the app speaks; dates and numbers are formatted for it. */
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator();

const linking: LinkingOptions<Record<string, undefined>> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routes.map((r) => [r.name, r.name === '/' ? '' : r.name.slice(1)])),
  },
};

export interface ZuvoAppProps {
  platform: Platform;
  /** Where the backend is; the build-time endpoints when not given. */
  endpoints?: Endpoints;
}

export function ZuvoApp({ platform, endpoints }: ZuvoAppProps) {
  // The root state: created once for the life of the app.
  const [root] = useState<Root>(() => {
    const services = new RootServices(platform, endpoints);
    return { services, tree: new HolderTree(buildHolderRows(services)) };
  });
  useEffect(
    () => () => {
      root.tree.dispose();
      root.services.dispose();
    },
    [root],
  );
  // The platform's light or dark setting picks the look.
  const theme = useColorScheme() === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;

  return (
    <RootContext.Provider value={root}>
      <NavigationContainer
        linking={linking}
        theme={navigationThemeOf(theme)}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        {/* The one snack bar and dialog layer of every screen. */}
        <SnackBarHost>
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
    </RootContext.Provider>
  );
}
