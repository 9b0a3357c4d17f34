// For screen tests: jest.mock('<path>/platform/permissions', () => require('<path>/platform/permissions/fake'))
import type {
  PermissionAnswer,
  PermissionName,
  PermissionService,
  Rationale,
} from './types';

const answers = new Map<PermissionName, PermissionAnswer>();
export const requested: PermissionName[] = [];
/** the rationale each request showed, in order */
export const rationales: (Rationale | undefined)[] = [];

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
  rationales.length = 0;
};

export const permissions: PermissionService = {
  request: async (name, rationale?) => {
    requested.push(name);
    rationales.push(rationale);
    return answers.get(name) ?? 'granted';
  },
};
