import './simulator/install';
import { AppRegistry } from 'react-native';
import App from '@/app/App';

AppRegistry.registerComponent('Tolvex', () => App);
AppRegistry.runApplication('Tolvex', { rootTag: document.getElementById('root') });
