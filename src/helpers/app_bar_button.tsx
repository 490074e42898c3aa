import type { MouseEventHandler } from 'react';

// The drawing of an icon from "ionicons/icons": an SVG data address whose one path is drawn here in the
// button's own colour.
function iconPath(icon: string): string {
  return /\sd='([^']+)'/u.exec(icon)?.[1] ?? '';
}

/**
 * A round icon button of the grey app bar, drawn with plain elements: Ionic's button, buttons group and
 * icon would each add a component to start on every screen, the first one included.
 */
export function AppBarButton({
  label,
  icon,
  onClick,
}: {
  /** The button's name for assistive technology. */
  label: string;
  /** An icon of "ionicons/icons". */
  icon: string;
  onClick: MouseEventHandler<HTMLButtonElement>;
}) {
  return (
    <button type="button" className="app-bar-button" aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d={iconPath(icon)} />
      </svg>
    </button>
  );
}
