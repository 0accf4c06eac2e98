import './simulator/install';
import './simulator/simulator.css';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import DemoPage from './simulator/DemoPage';
import { pageMode } from './simulator/pageMode';
import PanelButton from './simulator/PanelButton';
import SystemLayer from './simulator/SystemLayer';

const mode = pageMode(location.search, window.innerWidth);
document.documentElement.dataset.mode = mode;
const rootTag = document.getElementById('root');

function overlay(id: string): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  document.body.appendChild(host);
  return host;
}

if (mode === 'demo') {
  if (rootTag) createRoot(rootTag).render(<DemoPage />);
} else {
  const sim = window.tolvexSimulator;
  if (sim) {
    createRoot(overlay('tolvex-system')).render(<SystemLayer sim={sim} />);
    if (new URLSearchParams(location.search).get('panel') === '1') {
      createRoot(overlay('tolvex-panel')).render(<PanelButton sim={sim} />);
    }
  }
  // Loaded only on the phone: the demo page runs no app of its own.
  import('@/app/App')
    .then(({ default: App }) => {
      AppRegistry.registerComponent('Tolvex', () => App);
      AppRegistry.runApplication('Tolvex', { rootTag });
    })
    .catch((error: unknown) => {
      console.error('The app did not load', error);
      if (rootTag) rootTag.textContent = '应用加载失败，请查看开发工具中的错误。';
    });
}
