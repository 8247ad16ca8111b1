/*
 * Draws the game's code groups as an expandable list, each head showing the group's progress and,
 * when there is one, the gain of its next scan. Tapping a head flips that group's own `open`
 * state, so several groups can stand open together. The opened body holds the bonus line and the
 * sideways card slider, which reports its scroll position back as the active dot. Nothing is
 * fetched or scored here; all figures arrive in the `groups` prop.
 */
import { useRef, useState } from 'react';
import type { GameCode, GameGroup } from '../../engagement/game/gameData';
import { shortNumber } from '../../engagement/game/numbers';
import { t } from '../t';
import { Icon } from '../../shared/ui/Icon';

/** The group's colour as the server gives it (six hex digits); anything else draws neutral grey. */
export const groupColour = (rgb: string) => (/^[0-9a-f]{6}$/i.test(rgb) ? `#${rgb}` : '#8e8e93');

/**
 * Puts the sign before the dollar sign and hands `shortNumber` the bare amount, so -50 begins "-$"
 * rather than "$-". Zero counts as a gain and gets "+".
 */
const signed = (n: number) => `${n < 0 ? '-' : '+'}$${shortNumber(Math.abs(n))}`;

/** Two cards a view, swiped sideways, with one dot per view. */
function CodeSlider({ codes, colour }: { codes: GameCode[]; colour: string }) {
  const track = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // An odd last card still needs a view: 5 codes give 3 pages. With 2 codes or fewer there is at
  // most one page and the dots are left out.
  const pages = Math.ceil(codes.length / 2);
  const onScroll = () => {
    const el = track.current;
    // Rounding moves the dot once a swipe passes halfway: 600 scrolled in a 390 wide track is
    // 1.54, so page 2. The floor of 1 avoids dividing by zero while the track has no width.
    if (el) setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
  };
  return (
    <>
      <div className="game-cards" ref={track} onScroll={onScroll}>
        {codes.map((code) => (
          <div className="game-card" key={code.id} data-code-id={code.id}>
            <div className="game-card-stripe" style={{ background: colour }} />
            <div className="game-card-label">{code.label}</div>
            <div className="game-card-value">${shortNumber(code.value)}</div>
            {code.is_scanned ? (
              <div className="game-card-footer scanned">{t('scanned', 'Scanned!')}</div>
            ) : (
              <div className="game-card-footer">{t('game_not_scanned', 'Not Scanned.')}</div>
            )}
          </div>
        ))}
      </div>
      {pages > 1 && (
        <div className="game-dots" aria-hidden="true">
          {Array.from({ length: pages }, (_, i) => (
            <span key={i} className={i === page ? 'active' : ''} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The body is mounted only while open, so reopening a group starts its slider at the first view
 * again.
 */
function GroupItem({ group }: { group: GameGroup }) {
  const [open, setOpen] = useState(false);
  const colour = groupColour(group.rgb);
  return (
    <li className={`game-group${open ? ' open' : ''}`} data-group-id={group.id}>
      <button type="button" className="game-group-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="game-dot" style={{ background: colour }} />
        <span className="game-group-text">
          <span className="game-group-label">{group.label}</span>
          {group.next && (
            <span className="game-next" data-next-scan="">
              {t('game_next_scan', 'Next scan: ')}
              {signed(group.next.gain)}
              {group.next.completes ? t('game_next_scan_bonus', ' with the group bonus') : ''}
            </span>
          )}
        </span>
        <span className="game-group-state" data-group-state="">
          {group.is_complete ? t('completed', 'Completed!') : `${group.scanned}/${group.game_scores.length}`}
        </span>
        <Icon name="chevron-down" className="game-icon" />
      </button>
      {open && (
        <div className="game-group-body">
          {group.bonus_total !== undefined && (
            <div className="game-bonus">
              ${shortNumber(group.bonus_total)}
              {t('group_bonus', ' group bonus!')}
            </div>
          )}
          <CodeSlider codes={group.game_scores} colour={colour} />
        </div>
      )}
    </li>
  );
}

export function GroupList({ groups }: { groups: GameGroup[] }) {
  return (
    <ul className="game-groups">
      {groups.map((group) => (
        <GroupItem key={group.id} group={group} />
      ))}
    </ul>
  );
}
