// The simulated permission answers: one control for the panel and the two-phone strip.
import React from 'react';
import { simulator } from '../../src/platform/simulator';
import type { PermissionSetting, SimState } from '../../src/platform/simulator';
import type { PermissionName } from '../../src/platform/permissions/types';
import { needRestart, useRestartPending } from '../restart';
import { RestartButton, SelectRow } from './controls';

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

/** the next request sees the new answer; the app requests these two only when it starts */
export function setPermission(
  name: PermissionName,
  setting: PermissionSetting,
) {
  if (name !== 'contacts') needRestart();
  simulator.setPermission(name, setting);
}

/** the three answers and, after a change the app reads only at start, the restart notice */
export function Permissions({
  state,
  short = false,
}: {
  state: Pick<SimState, 'permissions'>;
  /** the strip's short notice, whose restart button is the strip's own */
  short?: boolean;
}) {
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
          {short ? (
            '定位、存储：重启应用后生效'
          ) : (
            <>
              应用在启动时申请定位和存储权限：重启应用后生效
              <RestartButton testId="sim-restart-notice-button" />
            </>
          )}
        </div>
      ) : null}
    </section>
  );
}
