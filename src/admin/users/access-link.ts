// The new employee's sign-in address in the access note. It is shown and copied, never opened:
// opened here it would meet the administrator's own session.
export function showAccessLink(link: HTMLAnchorElement, address: string, copy: () => void): void {
  link.href = address;
  link.textContent = address;
  link.removeAttribute('target');
  link.addEventListener('click', (event) => {
    event.preventDefault();
    copy();
  });
}
