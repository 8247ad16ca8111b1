import { Fab } from 'framework7-react';
import { useClient } from '../client';
import { scanWithConfirm } from '../leads/scan';
import { t } from '../t';
import { Icon } from '../../shared/ui/Icon';
import { keepsBottomToItself, useCurrentUrl } from './navigation';

/**
 * The centred floating button standing in the bottom bar's gap: one scan of a badge or a game code
 * from any screen, after the lead screen's offer to save changed answers.
 */
export function ScanButton() {
  const client = useClient();
  const path = useCurrentUrl();
  if (path === '' || keepsBottomToItself(path)) return null;
  return (
    <Fab position="center-bottom" slot="fixed" href="#" className="scan-button" onClick={() => scanWithConfirm(client)} data-scan-button="">
      <span className="scan-button-face" role="img" aria-label={t('history_scanned', 'Scan')}>
        <Icon name="qrcode" />
      </span>
    </Fab>
  );
}
