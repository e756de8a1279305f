import type { RoleScreenInputs } from '../core/MainScreen';

// Placeholder: replaced by the admin's screen.
export function AdminConsole(_inputs: RoleScreenInputs) {
  return <section data-role-screen="admin" />;
}
