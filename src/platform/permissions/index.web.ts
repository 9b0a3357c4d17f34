// Web: the simulated phone answers. "ask" puts a dialog on the phone's screen (drawn by web/)
// and waits for the person's choice; "允许" is then remembered, as Android does.
import { simulator } from '../simulator';
import type { PermissionService } from './types';

export const permissions: PermissionService = {
  async request(name, rationale?) {
    const setting = simulator.getState().permissions[name];
    if (setting === 'grant') return 'granted';
    if (setting === 'refuse') return 'denied';
    const allowed = await simulator.askPermission(name, rationale);
    if (!allowed) return 'denied';
    simulator.setPermission(name, 'grant');
    return 'granted';
  },
};
