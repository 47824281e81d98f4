// Web: an in-app alert dialog in the page's own DOM. The browser's alert and confirm cannot carry the
// app's button labels ("Cancel", "Delete") and block the page, so the dialog is drawn here: a modal
// "alertdialog" with the title and message as its name and description, keyboard focus on its buttons,
// and Escape as the back action.
import type { DialogAppearance, DialogButton, DialogPlatform } from './types';

let appearance: DialogAppearance = {
  background: '#121413',
  text: '#e6ebe3',
  dim: '#6f7a6c',
  accent: '#e5ff3a',
  destructive: '#ff4d4d',
  border: 'rgba(230,235,227,0.08)',
  backdrop: 'rgba(11,12,11,0.8)',
  fontFamily: 'JetBrainsMono_400Regular, monospace',
};

let counter = 0;
const open: HTMLElement[] = [];

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

function show(title: string, message?: string, given?: DialogButton[]): void {
  if (typeof document === 'undefined') return;
  const buttons = given && given.length > 0 ? given : [{ text: 'OK' }];
  const id = `sonareel-dialog-${++counter}`;
  const previousFocus = document.activeElement as HTMLElement | null;

  const backdrop = document.createElement('div');
  style(backdrop, {
    position: 'fixed',
    inset: '0',
    zIndex: String(10000 + open.length),
    background: appearance.backdrop,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
  });

  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  style(box, {
    background: appearance.background,
    color: appearance.text,
    border: `1px solid ${appearance.border}`,
    borderRadius: '6px',
    padding: '20px',
    width: '100%',
    maxWidth: '340px',
    fontFamily: appearance.fontFamily,
    boxSizing: 'border-box',
  });

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  style(heading, {
    margin: '0 0 8px',
    fontSize: '15px',
    fontWeight: 'normal',
    fontFamily: appearance.fontFamily,
  });
  box.appendChild(heading);

  if (message) {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    box.setAttribute('aria-describedby', text.id);
    style(text, { margin: '0 0 16px', fontSize: '13px', lineHeight: '1.45', color: appearance.dim });
    box.appendChild(text);
  }

  const row = document.createElement('div');
  style(row, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '8px',
    flexWrap: 'wrap',
    marginTop: '12px',
  });
  box.appendChild(row);

  const close = () => {
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    const at = open.indexOf(backdrop);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0 && previousFocus && document.contains(previousFocus)) previousFocus.focus();
  };
  const press = (button: DialogButton) => {
    close();
    button.onPress?.();
  };

  const elements = buttons.map((button) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    const colour = button.style === 'destructive' ? appearance.destructive : appearance.accent;
    style(element, {
      background: 'transparent',
      color: button.style === 'cancel' ? appearance.dim : colour,
      border: `1px solid ${button.style === 'cancel' ? appearance.border : colour}`,
      borderRadius: '4px',
      padding: '8px 14px',
      fontFamily: appearance.fontFamily,
      fontSize: '12px',
      letterSpacing: '1px',
      cursor: 'pointer',
    });
    element.addEventListener('click', () => press(button));
    row.appendChild(element);
    return element;
  });

  // Escape is the back action: it presses the cancel button, or just closes a dialog without one. Tab
  // stays within the dialog. Keys are heard on the document: the click that follows a tap can move the
  // focus back to the button behind the dialog after the dialog took it.
  function onKey(event: KeyboardEvent): void {
    if (open[open.length - 1] !== backdrop) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      const cancel = buttons.find((button) => button.style === 'cancel');
      if (cancel) press(cancel);
      else close();
    } else if (event.key === 'Tab') {
      const at = elements.indexOf(document.activeElement as HTMLButtonElement);
      const next = (at + (event.shiftKey ? -1 : 1) + elements.length) % elements.length;
      event.preventDefault();
      elements[next]?.focus();
    }
  }
  document.addEventListener('keydown', onKey, true);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  open.push(backdrop);
  // The safe choice takes the focus: the cancel button when there is one, else the first.
  const initial = buttons.findIndex((button) => button.style === 'cancel');
  elements[initial >= 0 ? initial : 0]?.focus();
}

export const dialog = {
  alert: show,
  setAppearance(next) {
    appearance = next;
  },
} satisfies DialogPlatform;
