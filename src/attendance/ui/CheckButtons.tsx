import { Fab } from 'framework7-react';

interface Props {
  onCheckIn(): void;
  onCheckOut(): void;
  scope: 'event' | 'session';
}

/** Check-in bottom right (a hand pointing right), check-out bottom left. */
export function CheckButtons({ onCheckIn, onCheckOut, scope }: Props) {
  return (
    <>
      <Fab position="left-bottom" slot="fixed" className={`${scope}-checkout`} color="orange" onClick={onCheckOut} aria-label="Check out">
        <span style={{ fontSize: 26 }} aria-hidden>👈</span>
      </Fab>
      <Fab position="right-bottom" slot="fixed" className={`${scope}-checkin`} color="green" onClick={onCheckIn} aria-label="Check in">
        <span style={{ fontSize: 26 }} aria-hidden>👉</span>
      </Fab>
    </>
  );
}
