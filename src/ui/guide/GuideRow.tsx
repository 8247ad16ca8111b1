import type { CSSProperties, ReactNode } from 'react';

interface Props {
  title: ReactNode;
  /** Drawn before the title, e.g. an icon. */
  media?: ReactNode;
  /** Drawn at the row's end, beside the title. */
  after?: ReactNode;
  /** A second line under the title. */
  subtitle?: ReactNode;
  /** Attributes that name the row's item for the screen, such as `data-map`. */
  marks: Readonly<Record<`data-${string}`, string>>;
  style?: CSSProperties;
  onOpen(): void;
}

/** One tappable row of a guide list, in the list markup Framework7 styles. */
export function GuideRow({ title, media, after, subtitle, marks, style, onOpen }: Props) {
  const head = (
    <>
      <div className="item-title">{title}</div>
      {after !== undefined && <div className="item-after">{after}</div>}
    </>
  );
  return (
    <li style={style}>
      <a className="item-link item-content" {...marks} onClick={onOpen}>
        {media !== undefined && <div className="item-media">{media}</div>}
        <div className="item-inner">
          {subtitle === undefined ? (
            head
          ) : (
            <>
              <div className="item-title-row">{head}</div>
              <div className="item-subtitle">{subtitle}</div>
            </>
          )}
        </div>
      </a>
    </li>
  );
}
