// The simulator panel beside (or below) the phone: every switch of the simulated phone, in plain
// React DOM, one section per file under panel/. Controls carry data-testid="sim-..." for the
// browser tests.
import React, { memo } from 'react';
import { simulator } from '../src/platform/simulator';
import type { SimState } from '../src/platform/simulator';
import { ContactsSection } from './panel/Contacts';
import { RestartButton } from './panel/controls';
import { DeviceSection } from './panel/Device';
import { GpsSection, sameGpsSettings } from './panel/Gps';
import { LogSection } from './panel/Log';
import { NotificationSection } from './panel/Notifications';
import { Permissions } from './panel/Permissions';
import { PhoneSection } from './panel/Phone';
import { SmsSection } from './panel/Sms';
import { useSimState } from './useSim';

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
      <PermissionSection state={state} />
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
const PermissionSection = shows(['permissions'], Permissions);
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
