/*
 * Draws a floating button that hands the client to scanWithConfirm, which opens the scanner
 * directly or first offers to save changed answers.
 */
import { Fab } from 'framework7-react';
import { useClient } from '../client';
import { scanWithConfirm } from './scan';

/** The floating scan control of the lead screens. */
export function ScanButton() {
  const client = useClient();
  return (
    <Fab position="right-bottom" slot="fixed" className="scan-button" onClick={() => scanWithConfirm(client)} data-scan-button="">
      <span aria-label="Scan" className="scan-glyph">⌗</span>
    </Fab>
  );
}
