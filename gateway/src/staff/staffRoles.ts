// The console's roles and what each may do. An administrator may do everything, so a small city's
// team can run with one person on call.
export const STAFF_ROLES = ['operador', 'moderador', 'administrador'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export type StaffPermission = 'warnings' | 'moderation' | 'staff' | 'audit';

const PERMISSIONS: Record<StaffRole, readonly StaffPermission[]> = {
  operador: ['warnings', 'audit'],
  moderador: ['moderation', 'audit'],
  administrador: ['warnings', 'moderation', 'staff', 'audit'],
};

export const isStaffRole = (value: unknown): value is StaffRole =>
  typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);

export const mayDo = (role: StaffRole, permission: StaffPermission): boolean =>
  PERMISSIONS[role].includes(permission);
