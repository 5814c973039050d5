import type { CSSProperties, ReactNode } from 'react'
import { u } from '../../platform/screen'
import './choice.css'

/** A tappable row of a choice list (the class only gives the press feedback). */
export function ChoiceRow(props: {
  onTap: () => void
  /** A tick box row (role checkbox) or one row of a single choice (role option). */
  checked?: boolean
  selected?: boolean
  style?: CSSProperties
  children: ReactNode
}) {
  return (
    <div
      role={props.checked != null ? 'checkbox' : 'option'}
      aria-checked={props.checked}
      aria-selected={props.selected}
      tabIndex={0}
      className="choice-row"
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap()
      }}
      style={{ height: u(40), display: 'flex', alignItems: 'center', cursor: 'pointer', ...props.style }}
    >
      {props.children}
    </div>
  )
}

/**
 * The card the choice dialogs share, centred by the dialog route 28 units from the
 * screen's sides and 12 from its top and bottom: heading, rows, and a row of buttons.
 */
export function ChoiceCard(props: { title: string; rows: ReactNode; buttons: ReactNode }) {
  return (
    <div
      style={{
        width: `calc(100% - ${u(56)})`,
        maxHeight: `calc(100% - ${u(24)})`,
        overflowY: 'auto',
        background: '#FFFFFF',
        borderRadius: 8,
        padding: `${u(16)} 0`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          fontSize: u(18),
          fontWeight: 600,
          color: '#2F2F2F',
          textAlign: 'center',
          marginBottom: u(16),
        }}
      >
        {props.title}
      </div>
      {props.rows}
      <div style={{ display: 'flex', gap: u(12), padding: `${u(12)} ${u(12)} 0` }}>{props.buttons}</div>
    </div>
  )
}
