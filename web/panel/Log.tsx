// What the simulated phone did that a person would see elsewhere (links opened, jobs run, ...).
import React from 'react';
import { useSimLog } from '../useSim';
import { clock } from './controls';

/**
 * Shows the entries in the order the simulator's log holds them. One with a url becomes a link in
 * a new tab, and noopener denies that page a handle on this one. A count of 3 adds ×3, while a
 * count of 1 adds nothing.
 */
export function LogSection() {
  const log = useSimLog();
  return (
    <section>
      <h2>事件记录</h2>
      {log.length === 0 ? <div className="muted">暂无事件</div> : null}
      <ul data-testid="sim-log">
        {log.map(entry => (
          <li key={entry.id}>
            <span className="time">{clock(entry.time)}</span>
            {entry.url ? (
              <a href={entry.url} target="_blank" rel="noopener noreferrer">
                {entry.text}
              </a>
            ) : (
              entry.text
            )}
            {entry.count > 1 ? (
              <span className="repeats" data-testid="sim-log-repeats">
                ×{entry.count}
              </span>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
