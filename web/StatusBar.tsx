// The phone's status bar above the app: the clock, the network the simulator is on (or "无网络")
// and the battery, so the panel's switches show on the phone as they would on a real one.
import React, { useEffect, useState } from 'react';
import { formatData } from '../src/core/format';
import type { SimState } from '../src/platform/simulator';
import { useSimPart } from './useSim';

// as zh-CN's 24-hour "09:05", on the phone's clock (the simulated phone's zone)
const hhmm = (date: Date) => formatData(date, 'yyyy-mm-dd hh:mm').slice(11);

/**
 * Ticks by a chain of timeouts rather than an interval: each wait is worked out from the real
 * time, so delays do not add up.
 */
function useClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Holds the newest timeout of the chain. The cleanup reads it at unmount, so it cancels
    // whichever tick is pending and no state is set afterwards.
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      // At 09:05:42.300 the remainder is 42,300 ms, so the wait is 17,700 + 50 ms and the next
      // tick comes at about 09:06:00.050. The extra 50 ms keep a slightly early timer from showing
      // the old minute again.
      const date = new Date();
      setNow(date);
      // wake at the next full minute
      timer = setTimeout(tick, 60_000 - (date.getTime() % 60_000) + 50);
    };
    tick();
    return () => clearTimeout(timer);
  }, []);
  return now;
}

export function StatusBar() {
  const network = useSimPart(s => s.network);
  const batteryLevel = useSimPart(s => s.batteryLevel);
  const charging = useSimPart(s => s.charging);
  const now = useClock();
  return (
    <div className="status" data-testid="status-bar">
      <span className="status-time" data-testid="status-time">
        {hhmm(now)}
      </span>
      <span className="status-right">
        <Network type={network} />
        <Battery level={batteryLevel} charging={charging} />
      </span>
    </div>
  );
}

/**
 * Both returns carry the same test id, so a test finds the element whatever the network. A type
 * other than 'none' and 'wifi' is drawn as 4G.
 */
function Network({ type }: { type: SimState['network'] }) {
  if (type === 'none') {
    return (
      <span className="status-network" data-testid="status-network">
        无网络
      </span>
    );
  }
  // The icons are hidden from screen readers, so the label names the network. The four 4G bars are
  // fixed and show no signal strength: heights 3, 6, 9, 12 at y 9, 6, 3, 0, so each ends at the
  // bottom line, 12.
  return (
    <span
      className="status-network"
      data-testid="status-network"
      aria-label={type === 'wifi' ? 'Wi-Fi' : '4G'}
    >
      {type === 'wifi' ? (
        <svg width={16} height={12} viewBox="0 0 16 12" aria-hidden>
          <path
            d="M8 11.5 L0.6 3.6 A10.6 10.6 0 0 1 15.4 3.6 Z"
            fill="currentColor"
          />
        </svg>
      ) : (
        <>
          <b>4G</b>
          <svg width={14} height={12} viewBox="0 0 14 12" aria-hidden>
            {[0, 1, 2, 3].map(i => (
              <rect
                key={i}
                x={i * 3.6}
                y={9 - i * 3}
                width={2.6}
                height={3 + i * 3}
                rx={0.6}
                fill="currentColor"
              />
            ))}
          </svg>
        </>
      )}
    </span>
  );
}

/**
 * `level` is a fraction: 0.5 reads 50% and fills 8 of the 16 units inside the outline. The fill is
 * clamped to 0..1 so that it cannot leave the outline. It turns yellow at 0.2 and below, but not
 * while charging, and it compares the unrounded level: 0.204 reads 20% and keeps the text colour.
 */
function Battery({ level, charging }: { level: number; charging: boolean }) {
  const percent = Math.round(level * 100);
  return (
    <span
      className="status-battery"
      data-testid="status-battery"
      data-charging={charging ? 'true' : 'false'}
      aria-label={`电量 ${percent}%${charging ? '，充电中' : ''}`}
    >
      {percent}%
      <svg width={24} height={12} viewBox="0 0 24 12" aria-hidden>
        <rect
          x={0.75}
          y={0.75}
          width={19.5}
          height={10.5}
          rx={2.5}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.5}
        />
        <rect
          x={21.2}
          y={3.8}
          width={2}
          height={4.4}
          rx={1}
          fill="currentColor"
        />
        <rect
          x={2.5}
          y={2.5}
          width={16 * Math.max(0, Math.min(1, level))}
          height={7}
          rx={1.2}
          fill={level <= 0.2 && !charging ? '#ffd84d' : 'currentColor'}
        />
        {charging ? (
          <path
            d="M11.5 1.2 L6.8 6.6 H9.8 L8.6 10.8 L13.3 5.4 H10.3 Z"
            fill="#2fb84f"
            stroke="#fff"
            strokeWidth={0.7}
          />
        ) : null}
      </svg>
    </span>
  );
}
