import { Fab } from 'framework7-react';
import { Icon } from '../../shared/ui/Icon';
import { say } from '../texts';

interface Props {
  onCheckIn(): void;
  onCheckOut(): void;
  scope: 'event' | 'session';
  /** Read by the page, which places only its direct children marked "fixed" outside the scrolling content. */
  slot: 'fixed';
}

/** Check-in bottom right (a hand pointing right), check-out bottom left, each with its word. */
export function CheckButtons({ onCheckIn, onCheckOut, scope }: Props) {
  return (
    <>
      <Fab position="left-bottom" slot="fixed" href="#" className={`${scope}-checkout kelm-hand`} color="orange" text={say('check_out')} onClick={onCheckOut}>
        <Icon name="hand-point-left" />
      </Fab>
      <Fab position="right-bottom" slot="fixed" href="#" className={`${scope}-checkin kelm-hand`} color="green" text={say('check_in')} onClick={onCheckIn}>
        <Icon name="hand-point-right" />
      </Fab>
    </>
  );
}
