// Native entry: registers the root screen under app.json's name (npm run bundle:android builds it).
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { name } from './app.json';

AppRegistry.registerComponent(name, () => App);
