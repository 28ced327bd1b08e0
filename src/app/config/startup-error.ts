/**
 * Shows why the app could not start, as plain text over an otherwise empty page (the app's
 * own components may not exist at this point).
 */
export function showStartupError(doc: Document, title: string, detail: string): void {
  const box = doc.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const h = doc.createElement('h1');
  h.textContent = title;
  const p = doc.createElement('p');
  p.textContent = detail;
  box.append(h, p);
  doc.body.replaceChildren(box);
}
