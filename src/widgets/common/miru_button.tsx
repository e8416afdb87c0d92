import type { ReactNode } from 'react';
import { Styles, useIsDarkMode } from '../../utils/styles';
import './common.css';

export interface MIRUButtonProps {
  onTap: () => void;
  icon: ReactNode;
  label: string;
}

/** The pill button ("Subscribe on PL", "Share"). */
export function MIRUButton({ onTap, icon, label }: MIRUButtonProps) {
  const dark = useIsDarkMode();
  const shadow = dark ? Styles.defaultTextColor : Styles.lineColor;
  return (
    <button
      type="button"
      className="miru-button"
      style={{
        backgroundColor: Styles.defaultButtonColor.css,
        boxShadow: `0 0 5px ${shadow.css}`,
      }}
      onClick={onTap}
    >
      <span className="miru-button__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="miru-button__gap" />
      <span style={Styles.applyTextStyle()}>{label}</span>
    </button>
  );
}
