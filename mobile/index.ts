// The gesture system must be ready before anything renders (on the phone; the web needs none).
import './src/app/GestureRoot';
import { AppRegistry, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { APP_SHORT_NAME } from './src/app/constants';

if (Platform.OS === 'android') {
  // The native side starts the component by this name (MainActivity.getMainComponentName).
  AppRegistry.registerComponent(APP_SHORT_NAME, () => App);
}
// Registers "main" for Expo's own hosts and mounts the web build.
registerRootComponent(App);
