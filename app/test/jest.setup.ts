import { configure } from '@testing-library/react-native';

// The first render of a suite waits for Babel to transform the navigation stack; give queries room.
configure({ asyncUtilTimeout: 5000 });
