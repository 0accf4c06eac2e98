import './simulator/install';
import './simulator/simulator.css';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import App from '@/app/App';
import { pageMode } from './simulator/pageMode';
import type { TolvexSimulator } from './simulator/types';

const mode = pageMode(location.search, window.innerWidth);
document.documentElement.dataset.mode = mode;
const rootTag = document.getElementById('root');

function overlay(id: string): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  document.body.appendChild(host);
  return host;
}

const failed = (what: string) => (error: unknown) => console.error(`${what} did not load`, error);

/** The simulated system's screens, fetched when the simulator first shows one. */
function mountSystemLayer(sim: TolvexSimulator): void {
  let started = false;
  const start = (): boolean => {
    if (started || sim.state().systemUi === null) return started;
    started = true;
    import('./simulator/SystemLayer')
      .then(({ default: SystemLayer }) => {
        createRoot(overlay('tolvex-system')).render(<SystemLayer sim={sim} />);
      })
      .catch(failed('The system layer'));
    return true;
  };
  if (start()) return;
  const stop = sim.subscribe(() => {
    if (start()) stop();
  });
}

if (mode === 'demo') {
  // The wide page runs no app of its own; its phone is a frame that loads this entry again.
  import('./simulator/DemoPage')
    .then(({ default: DemoPage }) => {
      if (rootTag) createRoot(rootTag).render(<DemoPage />);
    })
    .catch((error: unknown) => {
      failed('The demo page')(error);
      if (rootTag) rootTag.textContent = '应用加载失败，请查看开发工具中的错误。';
    });
} else {
  // The app is in this chunk, so its code arrives with the entry rather than after it has run.
  AppRegistry.registerComponent('Tolvex', () => App);
  AppRegistry.runApplication('Tolvex', { rootTag });
  const sim = window.tolvexSimulator;
  if (sim) {
    mountSystemLayer(sim);
    if (new URLSearchParams(location.search).get('panel') === '1') {
      import('./simulator/PanelButton')
        .then(({ default: PanelButton }) => {
          createRoot(overlay('tolvex-panel')).render(<PanelButton sim={sim} />);
        })
        .catch(failed('The panel button'));
    }
  }
}
