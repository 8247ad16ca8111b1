/*
 * Lets the user resolve a refused lead by saving another badge key or by deleting it. The input
 * starts from the stored key and is reset whenever that key changes, while typing alone touches
 * only local state. Both actions go through client.leads and report failures in an alert.
 */
import { Icon } from '../../shared/ui/Icon';
import { Button, f7 } from 'framework7-react';
import { useEffect, useState } from 'react';
import type { Lead } from '../../leads/operations';
import { messageOf } from '../../shared/errors';
import { useClient } from '../client';
import { alertText, confirmText, showNotification } from '../shell/feedback';
import { t } from '../t';

/** A lead the server refused: its words, and the two ways out, a corrected key or the lead's deletion. */
export function RefusedLead({ lead, message }: { lead: Lead; message: string }) {
  const client = useClient();
  const stored = String(lead.registrant_key ?? '');
  const [key, setKey] = useState(stored);
  // useState takes its initial value only once, so without this effect the input would keep the
  // old key after the store delivers another.
  useEffect(() => setKey(stored), [stored]);

  async function saveKey() {
    try {
      await client.leads.correctKey(lead, key);
    } catch (err) {
      void alertText(messageOf(err));
      // Leaves before the success notice; the typed key stays in the input for another try.
      return;
    }
    showNotification(t('alert_key_saved', 'Key saved; the lead will be sent with the next upload.'));
  }

  // Goes back only once the removal has resolved, since the lead's screen has nothing left to show
  // then. If it fails, the user stays here and sees the alert.
  function remove() {
    confirmText(t('text_delete_confirm', 'Are you sure want to delete this lead?'), `${t('text_delete', 'Delete')}?`, () => {
      client.leads
        .remove(lead)
        .then(() => f7.views.main.router.back())
        .catch((err: unknown) => void alertText(messageOf(err)));
    });
  }

  // The save button compares the trimmed input, so with AB1 stored, adding a blank to it leaves
  // the button disabled, as does an empty field.
  return (
    <div className="block lead-refused" data-refused="" role="alert">
      <div className="lead-refused-title">
        <Icon name="ban" /> {t('lead_refused', 'Refused by the server')}
      </div>
      <div className="lead-refused-message">{message}</div>
      <p className="lead-refused-hint">{t('lead_refused_hint', 'This lead is not sent again until you correct its badge key or delete it.')}</p>
      <label className="lead-refused-label" htmlFor="refused-key">
        {t('label_badge_key', 'Badge key')}
      </label>
      <input
        id="refused-key"
        className="qualifier-input lead-refused-key"
        value={key}
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => setKey(event.target.value)}
        onKeyUp={(event) => {
          if (event.key === 'Enter') void saveKey();
        }}
      />
      <div className="lead-refused-actions">
        <Button fill onClick={() => void saveKey()} disabled={key.trim() === '' || key.trim() === stored} data-save-key="">
          {t('btn_save_key', 'Save key')}
        </Button>
        <Button outline color="red" onClick={remove} data-delete-refused="">
          {t('btn_delete_lead', 'Delete lead')}
        </Button>
      </div>
    </div>
  );
}
