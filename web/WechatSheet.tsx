// The simulated WeChat: the message the app handed to the SDK, exactly as handed over, with a
// choice for the tester to send it or to make the SDK fail with a message of their own. With more
// contrast asked for, its green and grey darken as the phone's own apps would.
import React, { useState, useSyncExternalStore } from 'react';
import { usePreferences } from '../src/platform/accessibility/usePreferences';
import { simulator } from '../src/platform/simulator';

/**
 * Heading text looked up by share.target; a target with no entry here would leave the heading
 * blank after the dot.
 */
const TARGET = { session: '发送给朋友', timeline: '分享到朋友圈' };
/**
 * Rows in display order. The const assertion keeps each key a literal, so share.message[field]
 * stays typed. Only undefined hides a row: an empty string the app passed still shows its label
 * beside a blank value.
 */
const FIELDS = [
  ['type', '类型'],
  ['title', '标题'],
  ['description', '描述'],
  ['thumbImage', '缩略图'],
  ['webpageUrl', '链接'],
] as const;

/**
 * Stays up until the shown share leaves the simulator's list; nothing here closes it. Both buttons
 * answer by share.id, and the second argument is what separates a failure from a send.
 */
export function WechatSheet() {
  // React compares snapshots by identity, so getShares has to return the same array until the
  // shares change, or the sheet would render endlessly.
  const shares = useSyncExternalStore(simulator.subscribe, simulator.getShares);
  // Kept while the sheet renders null, so a message the tester edited is still there for the next
  // share.
  const [failure, setFailure] = useState('用户取消分享');
  const { moreContrast } = usePreferences();
  // One share at a time: with two waiting, the second appears once the first is gone from the
  // list.
  const share = shares[0];
  // Has to come after the hooks, which React needs to run in the same order on every render.
  if (!share) return null;
  // Spread last in each style so its colours win; with the empty object, clear.head is undefined
  // and spreading it adds nothing.
  const clear = moreContrast ? clearer : {};
  return (
    <div style={s.scrim}>
      <div
        style={s.card}
        role="dialog"
        aria-modal="true"
        data-testid="wechat-sheet"
        data-target={share.target}
      >
        <div style={{ ...s.head, ...clear.head }}>
          微信 · {TARGET[share.target]}
        </div>
        <dl style={s.fields}>
          {FIELDS.map(([field, label]) =>
            share.message[field] === undefined ? null : (
              <div key={field} style={s.field}>
                <dt style={{ ...s.label, ...clear.label }}>{label}</dt>
                <dd style={s.value} data-testid={`wechat-sheet-${field}`}>
                  {share.message[field]}
                </dd>
              </div>
            ),
          )}
        </dl>
        <button
          style={{ ...s.button, ...s.send, ...clear.send }}
          data-testid="wechat-send"
          onClick={() => simulator.answerShare(share.id)}
        >
          发送
        </button>
        <div style={s.failRow}>
          <input
            style={s.input}
            aria-label="失败信息"
            data-testid="wechat-failure"
            value={failure}
            onChange={e => setFailure(e.target.value)}
          />
          <button
            style={s.button}
            data-testid="wechat-fail"
            onClick={() => simulator.answerShare(share.id, failure)}
          >
            让分享失败
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The scrim has no click handler, so tapping beside the card does not dismiss the share.
 */
const s: Record<string, React.CSSProperties> = {
  scrim: {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'flex-end',
    pointerEvents: 'auto',
    zIndex: 20,
  },
  card: {
    width: '100%',
    background: '#f7f7f7',
    borderRadius: '14px 14px 0 0',
    padding: '16px 16px 22px',
    boxSizing: 'border-box',
    fontFamily: 'sans-serif',
  },
  head: {
    color: '#07c160',
    fontWeight: 'bold',
    fontSize: 16,
    marginBottom: 10,
  },
  fields: { margin: 0, background: 'white', borderRadius: 8, padding: 10 },
  field: { display: 'flex', padding: '4px 0', fontSize: 13 },
  label: { width: 56, color: '#999', flex: 'none' },
  value: { margin: 0, color: '#333', wordBreak: 'break-all' },
  button: {
    border: 'none',
    borderRadius: 6,
    padding: '9px 12px',
    fontSize: 14,
    background: '#e5e5e5',
    color: '#333',
    cursor: 'pointer',
  },
  send: {
    width: '100%',
    marginTop: 12,
    background: '#07c160',
    color: 'white',
    fontWeight: 'bold',
  },
  failRow: { display: 'flex', gap: 8, marginTop: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    border: '1px solid #ddd',
    borderRadius: 6,
    padding: '0 8px',
    fontSize: 14,
  },
};

/** with more contrast: 5:1 and more on the sheet's whites */
const clearer: Record<string, React.CSSProperties> = {
  head: { color: '#057a3e' },
  label: { color: '#6b6b6b' },
  send: { background: '#057a3e' },
};
