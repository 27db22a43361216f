// First, so the page's hints go out before the app's modules are evaluated.
import '@/app/webStart';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';
import { APP_MANIFEST } from '@/app/manifest';

AppRegistry.registerComponent(APP_MANIFEST.name, () => App);
// Expo's native launchers and its web entry start the component registered as "main".
registerRootComponent(App);
