import type { RoleScreenInputs } from '../core/MainScreen';

// Placeholder: replaced by the washer's screen.
export function WasherApp(_inputs: RoleScreenInputs) {
  return <section data-role-screen="washer" />;
}
