import type { RoleScreenInputs } from '../core/MainScreen';

// Placeholder: replaced by the customer's screen.
export function CustomerApp(_inputs: RoleScreenInputs) {
  return <section data-role-screen="customer" />;
}
