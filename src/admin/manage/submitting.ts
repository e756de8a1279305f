import type { FormEvent } from 'react';

/** A form's submit handler that runs the write without reloading the page. */
export const submitting = (submit: () => Promise<void>) => (event: FormEvent) => {
  event.preventDefault();
  void submit();
};
