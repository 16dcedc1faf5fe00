import { initials } from '../lib/initials';
import { palette } from '../palette';
import { useTone } from './useTone';

export interface InitialsAvatarProps {
  readonly name: string;
  /** Disc colour, a CSS colour. */
  readonly color: string;
  readonly size?: number;
  /** A soft glow around the disc, as a CSS box-shadow. */
  readonly glow?: string;
  readonly fontSize?: number;
}

/**
 * A disc holding the initials of a name in bold white. A plain element with its own inline style:
 * lists of many rows draw it without styles generated per row.
 */
export function InitialsAvatar({ name, color, size = 44, glow, fontSize }: InitialsAvatarProps) {
  const tone = useTone();
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: '50%',
        backgroundColor: tone(color),
        color: palette.white,
        fontWeight: 700,
        fontSize: fontSize ?? Math.round(size * 0.36),
        display: 'grid',
        placeItems: 'center',
        boxShadow: glow,
        userSelect: 'none',
      }}
    >
      {initials(name)}
    </div>
  );
}
