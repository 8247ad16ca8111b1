/*
 * Shows the signed-in user's QR code above their name, or a notice when there is no payload to
 * encode. The back button returns to the previous page, or opens home when this page is the only
 * entry in the history.
 */
import { Block, f7, Page } from 'framework7-react';
import { useQuery } from '@tanstack/react-query';
import { useClient, useClientState } from '../client';
import { openHome } from '../shell/navigation';
import { t } from '../t';
import { localised } from '../../shared/texts';

export function MyCardPage() {
  const client = useClient();
  const { user } = useClientState();
  const payload = client.account.myCardPayload();
  // `myCardImage` takes no argument, so the payload goes into the key: a changed payload gets its
  // own cache entry instead of showing the earlier image.
  const { data: image, error } = useQuery({
    queryKey: ['users', 'my-card', payload],
    queryFn: () => client.account.myCardImage(),
  });
  // Empty parts are dropped before joining, so a user with only a last name gets no leading space.
  const name = [user.first_name, user.last_name].filter((part) => part != null && part !== '').join(' ');
  return (
    <Page name="my-card" onPageInit={() => f7.panel.close('left')}>
      <div className="my-card">
        <h1 className="my-card-title">{t('icon_my_card', 'My QR Code')}</h1>
        {payload === null ? (
          <Block className="no-qr">{t('alert_no_qr')}</Block>
        ) : (
          <>
            {image && <img className="my-card-qr" src={image} width={300} height={300} alt={t('icon_my_card', 'My QR Code')} />}
            {error instanceof Error && <Block className="load-error">{localised(error.message)}</Block>}
          </>
        )}
        <p className="my-card-name">{name}</p>
        <button type="button" className="button button-outline my-card-back" onClick={() => (f7.views.main.router.history.length > 1 ? f7.views.main.router.back() : openHome())}>
          {t('btn_back', 'Back')}
        </button>
      </div>
    </Page>
  );
}
