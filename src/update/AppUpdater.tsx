import { UpdateBanner } from './UpdateBanner';
import { UpdateSheet } from './UpdateSheet';
import { bannerShown, sheetShown } from './updater';
import type { UpdaterHandle } from './useUpdater';

type Props = {
  updater: UpdaterHandle;
  /** The root's own sheet is open: banner and sheet hide, their state stays. */
  blocked: boolean;
  /** The system's bottom inset, px. */
  bottom: number;
};

/** The updater's banner under the header and its sheet "版本与更新". */
export function AppUpdater({ updater, blocked, bottom }: Props) {
  const { state, acting } = updater;
  return (
    <>
      {bannerShown(state, blocked) && state.announcedRelease ? (
        <UpdateBanner
          version={state.announcedRelease.version}
          onOpen={updater.openSheet}
          onLater={updater.dismissBanner}
        />
      ) : null}
      <UpdateSheet
        visible={sheetShown(state, blocked)}
        state={state}
        acting={acting}
        bottom={bottom}
        onClose={updater.closeSheet}
        onDownload={() => void updater.download()}
        onInstall={() => void updater.install()}
        onCheck={() => void updater.check(true)}
      />
    </>
  );
}
