// The notifications the app raised, each opened as a tap on it would.
import React from 'react';
import { simulator } from '../../src/platform/simulator';
import type { SimState } from '../../src/platform/simulator';
import { clock, update } from './controls';

/**
 * The row key joins message ID and time, so the same message raised at two different times gets
 * two rows with distinct keys. A tap passes on the message ID alone. The opened flag changes just
 * the button's label, so a notification can be tapped again. Clearing stores an empty list, which
 * brings back the placeholder and hides the clear button.
 */
export function NotificationSection({ state }: { state: SimState }) {
  const { notifications } = state;
  return (
    <section>
      <h2>通知（{notifications.length}）</h2>
      {notifications.length === 0 ? (
        <div className="muted">暂无通知</div>
      ) : null}
      <ul data-testid="sim-notifications">
        {notifications.map((n, i) => (
          <li key={`${n.messageID}-${n.time}`}>
            <span className="time">{clock(n.time)}</span>
            <strong>{n.title}</strong> {n.content}{' '}
            <button
              data-testid={`sim-notification-open-${i}`}
              onClick={() => simulator.tapNotification(n.messageID)}
            >
              {n.opened ? '再次打开' : '打开'}
            </button>
          </li>
        ))}
      </ul>
      {notifications.length > 0 ? (
        <button
          data-testid="sim-notifications-clear"
          className="under"
          onClick={() => update({ notifications: [] })}
        >
          清空
        </button>
      ) : null}
    </section>
  );
}
