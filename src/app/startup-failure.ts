const STARTUP_FAILURE_TITLE = 'Tarnholm cannot start';

/** Replaces the page with a plain explanation; the message is set as text, never as markup. */
export function showStartupFailure(document: Document, message: string): void {
  const panel = document.createElement('main');
  panel.className = 'startup-failure';
  panel.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = STARTUP_FAILURE_TITLE;
  const problem = document.createElement('p');
  problem.textContent = message;
  panel.append(title, problem);
  document.body.replaceChildren(panel);
}
