import { f7 } from 'framework7-react';
import type { AppClient } from '../../core/AppClient';
import type { ScanFeedback } from '../../leads/scanRouting';
import { log } from '../../platform/log';
import { alertText, confirmText, showBusy, showNotification } from '../shell/feedback';
import { handleGameCode } from '../game/enterCode';
import { t } from '../t';

/** The lead screen's form, as the scan button sees it. */
export interface OpenQualifierForm {
  /** A non-empty answer changed since the screen opened or last saved. */
  hasUnsavedAnswers(): boolean;
  /** Runs the save; the scanner opens once it succeeds. */
  saveThenScan(): void;
}

let openForm: OpenQualifierForm | null = null;

export function registerQualifierForm(form: OpenQualifierForm): () => void {
  openForm = form;
  return () => {
    if (openForm === form) openForm = null;
  };
}

export function leadScreenPath(id: unknown): string {
  return `/client-details/${encodeURIComponent(String(id))}/`;
}

function feedback(client: AppClient): ScanFeedback {
  return {
    notify: (message) => showNotification(message),
    alert: (message) => void alertText(message),
    busy: showBusy,
    openLead: async (lead) => {
      f7.views.main.router.navigate(leadScreenPath(lead.id), { reloadCurrent: true });
    },
    handleGameCode: (text) => void handleGameCode(client, text),
    signal: (outcome) => client.scanSignals.signal(outcome),
  };
}

/** Opens the camera scanner and routes what it reads. */
export function startScanner(client: AppClient): void {
  client.leads.handleScanQRCode(feedback(client)).catch((err: unknown) => log.error('scan failed', err));
}

/** The scan button: offers to save changed answers on the lead screen first. */
export function scanWithConfirm(client: AppClient): void {
  const form = openForm;
  if (form === null || !form.hasUnsavedAnswers()) {
    startScanner(client);
    return;
  }
  confirmText(
    t('confirm_save_qualifier_before_scan', 'Would like to save your qualifier result first?'),
    client.title,
    () => form.saveThenScan(),
    () => startScanner(client),
  );
}
