// For screen tests: jest.mock('<path>/platform/permissions', () => require('<path>/platform/permissions/fake'))
import type {
  PermissionAnswer,
  PermissionName,
  PermissionService,
} from './types';

const answers = new Map<PermissionName, PermissionAnswer>();
export const requested: PermissionName[] = [];

/** the answer to the next requests of `name` ("granted" until set) */
export const setPermissionAnswer = (
  name: PermissionName,
  answer: PermissionAnswer,
) => {
  answers.set(name, answer);
};

export const resetPermissions = () => {
  answers.clear();
  requested.length = 0;
};

export const permissions = {
  request: async (name, _rationale?) => {
    requested.push(name);
    return answers.get(name) ?? 'granted';
  },
} satisfies PermissionService;
