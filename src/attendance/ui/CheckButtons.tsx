/*
 * Draws the two floating buttons for check-in and check-out and passes each tap to the callback
 * from the parent, holding no state of its own.
 */
import { Fab } from 'framework7-react';
import { Icon } from '../../shared/ui/Icon';

interface Props {
  onCheckIn(): void;
  onCheckOut(): void;
  /**
   * Only shapes the class names: "session" gives session-checkin and session-checkout. What a tap
   * does depends on the callbacks alone.
   */
  scope: 'event' | 'session';
}

/** Check-in bottom right (a hand pointing right), check-out bottom left. */
export function CheckButtons({ onCheckIn, onCheckOut, scope }: Props) {
  return (
    <>
      <Fab position="left-bottom" slot="fixed" href="#" className={`${scope}-checkout kelm-hand`} color="orange" onClick={onCheckOut}>
        <span role="img" aria-label="Check out">
          <Icon name="hand-point-left" />
        </span>
      </Fab>
      <Fab position="right-bottom" slot="fixed" href="#" className={`${scope}-checkin kelm-hand`} color="green" onClick={onCheckIn}>
        <span role="img" aria-label="Check in">
          <Icon name="hand-point-right" />
        </span>
      </Fab>
    </>
  );
}
