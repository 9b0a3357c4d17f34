// The simulator panel beside (or below) the phone: every switch of the simulated phone, in plain
// React DOM. Controls carry data-testid="sim-..." for the browser tests.
import React, {
  memo,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type InputHTMLAttributes,
} from 'react';
import { routes, simulator } from '../src/platform/simulator';
import type {
  GpsMode,
  PermissionSetting,
  SimContact,
  SimNetworkType,
  SimState,
} from '../src/platform/simulator';
import type { PermissionName } from '../src/platform/permissions/types';
import { needRestart, restartApp, useRestartPending } from './restart';
import { fetchSms, type SmsAnswer } from './sms';
import {
  TrackPlayback,
  TrackTools,
  trackOptions,
  useTracks,
} from './TrackSection';
import { useSimLog, useSimState } from './useSim';

const SMS_POLL_MS = 3000;

export const PERMISSIONS: [PermissionName, string][] = [
  ['location', '定位'],
  ['storage', '存储'],
  ['contacts', '通讯录'],
];
export const SETTINGS: [PermissionSetting, string][] = [
  ['ask', '询问'],
  ['grant', '允许'],
  ['refuse', '拒绝'],
];
export const GPS_MODES: [GpsMode, string][] = [
  ['off', '关闭'],
  ['fixed', '固定位置'],
  ['walk', '沿路线移动'],
];
export const NETWORKS: [SimNetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['cellular', '移动数据'],
  ['none', '无网络'],
];

const update = simulator.update;
const clock = (time: number | string) =>
  typeof time === 'number'
    ? new Date(time).toLocaleTimeString('zh-CN', { hour12: false })
    : time;

export function Panel() {
  const state = useSimState();
  return (
    <div className="sim">
      <h1>模拟手机 {simulator.phone}</h1>
      <div className="sub">
        网页版的设备模拟器，设置随本机保存
        <OtherPages />
      </div>
      <Phone state={state} />
      <Permissions state={state} />
      <Gps state={state} />
      <Device state={state} />
      <Contacts contacts={state.contacts} />
      <Notifications state={state} />
      <Sms phone={state.simNumber} />
      <Log />
      <section className="buttons">
        <RestartButton />
        <button data-testid="sim-reset" onClick={() => simulator.reset()}>
          恢复默认设置
        </button>
      </section>
    </div>
  );
}

/** A section drawn again only when the parts of the state it shows change (not at every fix). */
const shows = (
  keys: (keyof SimState)[],
  section: (props: { state: SimState }) => React.ReactNode,
) => memo(section, (a, b) => keys.every(k => a.state[k] === b.state[k]));

const Phone = shows(['simNumber'], PhoneSection);
const Permissions = shows(['permissions'], PermissionSection);
// a walk's step changes the read-outs only (LiveText), not the section
const Gps = memo(
  GpsSection,
  (a, b) =>
    a.state.permissions === b.state.permissions &&
    a.state.network === b.state.network &&
    sameGpsSettings(a.state.gps, b.state.gps),
);
const Device = shows(
  ['wechatInstalled', 'charging', 'idle', 'batteryLevel', 'network'],
  DeviceSection,
);
const Notifications = shows(['notifications'], NotificationSection);
const Contacts = memo(ContactsSection);
const Sms = memo(SmsSection);
const Log = memo(LogSection);

function OtherPages() {
  if (window.top !== window) return null; // already one of the two-phone page's phones
  const other = simulator.phone === 'A' ? 'B' : 'A';
  return (
    <>
      <a href={`?phone=${other}`}>切换到手机 {other}</a>
      <a href="two.html">双机页面</a>
    </>
  );
}

/**
 * An input that keeps what is being typed (a half-written "39." or "138, ") and commits what it
 * can read; a change from elsewhere replaces the draft.
 */
function DraftInput({
  value,
  commit,
  ...rest
}: {
  value: string;
  /** the canonical text of what was committed, or null when the draft cannot be read yet */
  commit: (draft: string) => string | null;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  const [draft, setDraft] = useState(value);
  const [expected, setExpected] = useState(value);
  if (value !== expected) {
    setExpected(value);
    setDraft(value);
  }
  return (
    <input
      {...rest}
      value={draft}
      onChange={e => {
        setDraft(e.target.value);
        const committed = commit(e.target.value);
        if (committed !== null) setExpected(committed);
      }}
    />
  );
}

function PhoneSection({ state }: { state: SimState }) {
  return (
    <section>
      <h2>本机</h2>
      <div className="row">
        <label htmlFor="sim-number">本机号码</label>
        <DraftInput
          id="sim-number"
          data-testid="sim-number"
          type="tel"
          value={state.simNumber}
          commit={text => {
            const simNumber = text.trim();
            update({ simNumber });
            return simNumber;
          }}
        />
      </div>
    </section>
  );
}

/** the next request sees the new answer; the app requests these two only when it starts */
export function setPermission(
  name: PermissionName,
  setting: PermissionSetting,
) {
  if (name !== 'contacts') needRestart();
  simulator.setPermission(name, setting);
}

/** restarts the app in place: same page, same phone, same stored keys */
export function RestartButton({ testId = 'sim-restart' }) {
  return (
    <button className="main" data-testid={testId} onClick={restartApp}>
      重启应用
    </button>
  );
}

function PermissionSection({ state }: { state: SimState }) {
  const pending = useRestartPending();
  return (
    <section>
      <h2>权限</h2>
      {PERMISSIONS.map(([name, label]) => (
        <SelectRow
          key={name}
          id={`sim-perm-${name}`}
          label={label}
          value={state.permissions[name]}
          options={SETTINGS}
          onChange={value => setPermission(name, value as PermissionSetting)}
        />
      ))}
      {pending ? (
        <div className="notice" data-testid="sim-restart-notice">
          应用在启动时申请定位和存储权限：重启应用后生效
          <RestartButton testId="sim-restart-notice-button" />
        </div>
      ) : null}
    </section>
  );
}

function coordinate(text: string, limit: number): number | null {
  const value = Number(text);
  return text.trim() !== '' &&
    Number.isFinite(value) &&
    Math.abs(value) <= limit
    ? value
    : null;
}

function sameGpsSettings(a: SimState['gps'], b: SimState['gps']) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('step');
  return [...keys].every(
    k => a[k as keyof typeof a] === b[k as keyof typeof b],
  );
}

const fixText = () => {
  const fix = simulator.currentFix();
  if (fix) {
    // the geocoder needs the network; with it, no address means a place it does not know
    const none =
      simulator.getState().network === 'none'
        ? '（无地址：无网络）'
        : '（无地址：模拟世界之外）';
    return `${fix.latitude?.toFixed(6)}, ${fix.longitude?.toFixed(6)}　${fix.address ?? none}`;
  }
  return simulator.getState().permissions.location === 'refuse'
    ? '定位权限已拒绝，无定位'
    : 'GPS 已关闭，无定位';
};

/**
 * Text that follows the simulator outside React's rendering: written once per frame, so a walk's
 * steps cost the page next to nothing while the app draws them.
 */
function LiveText({
  text,
  ...rest
}: { text: () => string } & HTMLAttributes<HTMLDivElement>) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      frame = 0;
      if (ref.current) ref.current.textContent = text();
    };
    draw();
    const unsubscribe = simulator.subscribe(() => {
      frame ||= requestAnimationFrame(draw);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [text]);
  return <div ref={ref} {...rest} />;
}

const stepText = () => `第 ${simulator.getState().gps.step} 步`;

function GpsSection({ state }: { state: SimState }) {
  const { gps } = state;
  const tracks = useTracks();
  const track = simulator.currentTrack();
  const setGps = (patch: Partial<SimState['gps']>) =>
    update(s => ({ gps: { ...s.gps, ...patch } }));
  const setFixed =
    (key: 'latitude' | 'longitude', limit: number) => (text: string) => {
      const value = coordinate(text, limit);
      if (value === null) return null;
      setGps({ fixed: { ...simulator.getState().gps.fixed, [key]: value } });
      return String(value);
    };
  return (
    <section>
      <h2>GPS</h2>
      <SelectRow
        id="sim-gps-mode"
        label="模式"
        value={gps.mode}
        options={GPS_MODES}
        onChange={value => setGps({ mode: value as GpsMode })}
      />
      {gps.mode === 'fixed' ? (
        <>
          <div className="row">
            <label htmlFor="sim-gps-lat">纬度</label>
            <DraftInput
              id="sim-gps-lat"
              data-testid="sim-gps-lat"
              inputMode="decimal"
              value={String(gps.fixed.latitude)}
              commit={setFixed('latitude', 85)}
            />
          </div>
          <div className="row">
            <label htmlFor="sim-gps-lng">经度</label>
            <DraftInput
              id="sim-gps-lng"
              data-testid="sim-gps-lng"
              inputMode="decimal"
              value={String(gps.fixed.longitude)}
              commit={setFixed('longitude', 180)}
            />
          </div>
        </>
      ) : null}
      {gps.mode === 'walk' ? (
        <>
          <SelectRow
            id="sim-gps-route"
            label="路线"
            value={gps.route}
            options={[
              ...routes.map(r => [r.id, r.name] as const),
              ...trackOptions(tracks),
            ]}
            onChange={value =>
              setGps({
                route: value,
                step: 0,
                playback: { ...gps.playback, at: 0, playing: false },
              })
            }
          />
          {track ? (
            <TrackPlayback track={track} playback={gps.playback} />
          ) : null}
          <div className="row" hidden={!!track}>
            <LiveText text={stepText} />
            <button
              className="main"
              data-testid="sim-step"
              onClick={() => simulator.stepWalk()}
            >
              下一步
            </button>
            <button
              data-testid="sim-step-reset"
              onClick={() => setGps({ step: 0 })}
            >
              回到起点
            </button>
          </div>
          <div className="muted" hidden={!!track}>
            应用定位时每 5 秒自动走一步
          </div>
        </>
      ) : null}
      <LiveText className="fix" data-testid="sim-gps-fix" text={fixText} />
      <TrackTools />
    </section>
  );
}

export function Toggle({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label htmlFor={id}>
      <input
        id={id}
        data-testid={id}
        type="checkbox"
        checked={checked}
        onChange={e => onChange(e.target.checked)}
      />{' '}
      {label}
    </label>
  );
}

/** the device's switches, named in full in the panel and shortly in the two-phone strip */
export function DeviceToggles({
  state,
  short = false,
}: {
  state: Pick<SimState, 'wechatInstalled' | 'charging' | 'idle'>;
  short?: boolean;
}) {
  return (
    <div className="toggles">
      <Toggle
        id="sim-wechat"
        label={short ? '微信' : '已安装微信'}
        checked={state.wechatInstalled}
        onChange={wechatInstalled => update({ wechatInstalled })}
      />
      <Toggle
        id="sim-charging"
        label={short ? '充电' : '充电中'}
        checked={state.charging}
        onChange={charging => update({ charging })}
      />
      <Toggle
        id="sim-idle"
        label="空闲"
        checked={state.idle}
        onChange={idle => update({ idle })}
      />
    </div>
  );
}

function DeviceSection({ state }: { state: SimState }) {
  return (
    <section>
      <h2>设备</h2>
      <DeviceToggles state={state} />
      <div className="muted">后台消息轮询只在充电且空闲时运行</div>
      <div className="row">
        <label htmlFor="sim-battery">电量</label>
        <input
          id="sim-battery"
          data-testid="sim-battery"
          type="range"
          min={0}
          max={100}
          value={Math.round(state.batteryLevel * 100)}
          onChange={e => update({ batteryLevel: Number(e.target.value) / 100 })}
        />
        <span>{Math.round(state.batteryLevel * 100)}%</span>
      </div>
      <SelectRow
        id="sim-network"
        label="网络"
        value={state.network}
        options={NETWORKS}
        onChange={value => update({ network: value as SimNetworkType })}
      />
    </section>
  );
}

const splitNumbers = (text: string) =>
  text
    .split(/[,，、;；]/)
    .map(n => n.trim())
    .filter(Boolean)
    .map(number => ({ number }));
const joinNumbers = (c: SimContact) =>
  c.phoneNumbers.map(n => n.number).join(', ');

function ContactsSection({ contacts }: { contacts: SimContact[] }) {
  const [name, setName] = useState('');
  const [numbers, setNumbers] = useState('');
  const edit = (index: number, patch: Partial<SimContact>) =>
    update(s => ({
      contacts: s.contacts.map((c, i) =>
        i === index ? { ...c, ...patch } : c,
      ),
    }));
  return (
    <section>
      <h2>通讯录（{contacts.length}）</h2>
      <ul data-testid="sim-contacts">
        {contacts.map((c, i) => (
          <li className="contact" key={i}>
            <DraftInput
              aria-label="姓名"
              data-testid={`sim-contact-name-${i}`}
              value={c.givenName}
              commit={givenName => {
                edit(i, { givenName });
                return givenName;
              }}
            />
            <DraftInput
              aria-label="号码"
              placeholder="号码，用逗号分隔"
              data-testid={`sim-contact-numbers-${i}`}
              value={joinNumbers(c)}
              commit={text => {
                const phoneNumbers = splitNumbers(text);
                edit(i, { phoneNumbers });
                return joinNumbers({ givenName: '', phoneNumbers });
              }}
            />
            <button
              data-testid={`sim-contact-remove-${i}`}
              aria-label={`删除${c.givenName}`}
              onClick={() =>
                update(s => ({
                  contacts: s.contacts.filter((_, k) => k !== i),
                }))
              }
            >
              删除
            </button>
          </li>
        ))}
      </ul>
      <div className="contact new-contact">
        <input
          aria-label="新联系人姓名"
          placeholder="姓名"
          data-testid="sim-contact-new-name"
          value={name}
          onChange={e => setName(e.target.value)}
        />
        <input
          aria-label="新联系人号码"
          placeholder="号码，用逗号分隔"
          data-testid="sim-contact-new-numbers"
          value={numbers}
          onChange={e => setNumbers(e.target.value)}
        />
        <button
          className="main"
          data-testid="sim-contact-add"
          disabled={!name.trim()}
          onClick={() => {
            const contact = {
              givenName: name.trim(),
              phoneNumbers: splitNumbers(numbers),
            };
            update(s => ({ contacts: [...s.contacts, contact] }));
            setName('');
            setNumbers('');
          }}
        >
          添加
        </button>
      </div>
    </section>
  );
}

function NotificationSection({ state }: { state: SimState }) {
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

function SmsSection({ phone }: { phone: string }) {
  const [answer, setAnswer] = useState<SmsAnswer>();
  useEffect(() => {
    let live = true;
    const poll = () =>
      fetchSms(phone).then(a => {
        if (live) setAnswer(a);
      });
    poll();
    const timer = setInterval(poll, SMS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [phone]);
  return (
    <section>
      <h2>短信</h2>
      <div data-testid="sim-sms">
        {!answer ? (
          <div className="muted">读取中…</div>
        ) : answer.state === 'off' ? (
          <div className="muted">短信接口未开启</div>
        ) : answer.state === 'unreachable' ? (
          <div className="muted">短信接口无法访问</div>
        ) : answer.messages.length === 0 ? (
          <div className="muted">暂无短信</div>
        ) : (
          <ul>
            {answer.messages.map((m, i) => (
              <li key={i}>
                <span className="time">{clock(m.time)}</span>
                <span className="sms-text">{m.text}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

function LogSection() {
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
          </li>
        ))}
      </ul>
    </section>
  );
}

interface SelectRowProps {
  id: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}

/** A labelled choice; `id` is also its test id. */
export function SelectRow({
  id,
  label,
  value,
  options,
  onChange,
}: SelectRowProps) {
  return (
    <div className="row">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        data-testid={id}
        value={value}
        onChange={e => onChange(e.target.value)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
