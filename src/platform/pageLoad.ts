/** Runs `task` once the page has loaded, in a task of its own after the current one. */
export function afterPageLoad(task: () => void): void {
  if (document.readyState === 'complete') {
    setTimeout(task, 0);
    return;
  }
  window.addEventListener('load', () => setTimeout(task, 0), { once: true });
}
