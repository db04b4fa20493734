import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Platform } from '../src/core/platform/types';
import { systemClock, type Clock } from '../src/shared/Clock';
import type { ChangeNotifier } from '../src/shared/holders/ChangeNotifier';
import { HolderTree, type HolderKey, type HolderRow } from '../src/shared/holders/holderTree';
import { RootContext, type Root } from '../src/shared/holders/RootContext';
import type { RootServices } from '../src/shared/holders/RootServices';
import { fixedRow } from '../src/shared/holders/rows';
import { DialogHost } from '../src/shared/widgets/Dialogs';
import { SnackBarHost } from '../src/shared/widgets/SnackBar';
import { memoryPlatform } from './platform';

/**
 * Renders one screen in a navigation stack whose other routes are stand-ins that only say which route
 * they are ("route-/chat"), under the app's snack-bar and dialog layers, with the tree holding exactly the
 * holders a test gives (null for an absent one).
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
    /** The clock of the screen's timers; a test that moves time passes a `FakeClock`. */
    clock?: Clock;
    /** The route arguments the screen is opened with. */
    params?: object;
    /** Root services a screen reads beyond the platform and the clock (`apiOptions`). */
    services?: Partial<RootServices>;
  },
) {
  const rows = options.holders.map(([key, holder]) => fixedRow(key, () => holder) as HolderRow<never>);
  const tree = new HolderTree(rows);
  // Screens read only the platform and the clock of the root services; the services themselves belong to
  // the holders.
  const clock = options.clock ?? systemClock;
  const services = {
    platform: options.platform ?? memoryPlatform(),
    clock,
    ...options.services,
  } as RootServices;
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
          if (opener)
            (navigation.navigate as (name: string, args?: object) => void)(options.name, options.params);
        }}
      >
        <SnackBarHost clock={clock}>
          <DialogHost>
            <Stack.Navigator initialRouteName={opener ?? options.name} screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name={options.name}
                component={screen}
                initialParams={opener ? undefined : options.params}
              />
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
