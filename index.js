// Native entry: registers the root screen (the Android build is planned, not built here).
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { name } from './app.json';

AppRegistry.registerComponent(name, () => App);
