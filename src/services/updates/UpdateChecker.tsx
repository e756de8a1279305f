/** The update offer over the whole app, the notice included; mounted once by the app shell. */
import { config } from '../../config';
import { storeConfig } from '../../firebaseConfig';
import { BusyButton } from '../../core/ui/BusyButton';
import { deviceCacheFiles } from '../../platform/cacheFiles';
import { deviceOpenFile } from '../../platform/fileOpener';
import { fetchHttp } from '../../platform/http';
import { localKeyValue } from '../../platform/keyValue';
import { UpdateTexts } from './texts';
import { useUpdateChecker, type UpdateDevice } from './useUpdateChecker';

function localBackendOrigin(): string | null {
  if (storeConfig?.kind !== 'local') return null;
  try {
    return new URL(storeConfig.url || window.location.origin, window.location.href).origin;
  } catch {
    return null;
  }
}

let shared: UpdateDevice | null = null;

function thisDevice(): UpdateDevice {
  return (shared ??= {
    http: fetchHttp,
    storage: localKeyValue,
    manifestUrl: config.updateManifestUrl,
    buildNumber: config.buildNumber,
    files: deviceCacheFiles(),
    openFile: deviceOpenFile(),
    base: window.location.href,
    localOrigin: localBackendOrigin(),
  });
}

export function UpdateChecker({ device = thisDevice() }: { device?: UpdateDevice }) {
  const { offer, downloading, progress, error, dismissUpdate, downloadUpdate } =
    useUpdateChecker(device);
  if (offer === null) return null;
  return (
    <div
      className="modal-overlay update-overlay"
      data-testid="update-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) dismissUpdate();
      }}
    >
      <div className="modal-card" role="dialog" aria-modal="true" aria-describedby="update-text">
        <div className="modal-icon" aria-hidden="true">
          {UpdateTexts.icon}
        </div>
        <p className="modal-text" id="update-text">
          {UpdateTexts.offer(offer.version)}
        </p>
        <p className="muted">{UpdateTexts.putOffNote}</p>
        {error !== '' && <p className="muted">{error}</p>}
        <div className="stack">
          <BusyButton
            busy={downloading}
            label={UpdateTexts.update}
            busyLabel={
              progress > 0 ? UpdateTexts.downloadingPercent(progress) : UpdateTexts.downloading
            }
            onClick={() => void downloadUpdate()}
          />
          <button type="button" className="btn btn-small" onClick={dismissUpdate}>
            {UpdateTexts.later}
          </button>
        </div>
      </div>
    </div>
  );
}
