/*
 * Registers Main as the app's root, with one platform object created outside the render function.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { createPlatform } from './src/core/platform';
import { Main } from './src/main/main';

const platform = createPlatform();

registerRootComponent(() => createElement(Main, { platform }));
