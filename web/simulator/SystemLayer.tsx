// What the simulated system draws over the app: its settings pages, the eSIM dialog, the
// permission prompt, the share panel and the package installer.
import InstallDialog from './InstallDialog';
import PermissionDialog from './PermissionDialog';
import SharePanel from './SharePanel';
import SystemScreen from './SystemScreen';
import type { TolvexSimulator } from './types';
import { useSimulatorState } from './useSimulatorState';

export default function SystemLayer({ sim }: { sim: TolvexSimulator }) {
  const state = useSimulatorState(sim);
  const ui = state?.systemUi;
  if (!state || !ui) return null;
  let content;
  switch (ui.type) {
    case 'settings':
    case 'update-permission':
    case 'package-installer':
      content = <SystemScreen sim={sim} ui={ui} settings={state.settings} />;
      break;
    case 'install':
      content = <InstallDialog sim={sim} ui={ui} />;
      break;
    case 'permission':
      content = <PermissionDialog sim={sim} />;
      break;
    case 'share':
      content = <SharePanel sim={sim} dataUrl={ui.dataUrl} />;
      break;
    default: {
      const never: never = ui;
      return never;
    }
  }
  return (
    <div className="tsim-layer" data-testid="system-ui" data-system-ui={ui.type}>
      {content}
    </div>
  );
}
