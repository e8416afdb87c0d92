import { Styles } from '../../utils/styles';
import './common.css';

/** The strip the browse screens put on top while the device is offline. */
export function OfflineHeader() {
  return (
    <div
      className="miru-offline-header"
      role="status"
      style={{ backgroundColor: Styles.darkBoldColor.css }}
    >
      You're offline now
    </div>
  );
}
