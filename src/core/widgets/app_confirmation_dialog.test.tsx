/*
 * Covers the confirmation dialog from two sides. The first block opens it through
 * `AppConfirmationDialog.show` on a real overlay controller, presses a button or dispatches the
 * back action, and awaits the result. The second renders the component to an HTML string and
 * checks order, fill and colours, so no DOM is needed.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { AppConfirmationDialog, type AppConfirmationDialogProps } from './app_confirmation_dialog';
import { OverlayController } from './overlay_controller';

const texts = {
  title: 'حذف یادداشت',
  message: 'آیا از حذف این یادداشت مطمئن هستید؟',
  confirmText: 'بله',
  cancelText: 'خیر',
};

function setUp() {
  const backButton = new BackButtonDispatcher();
  const overlays = new OverlayController(backButton, () => () => undefined);
  // `result` is left unawaited, since it settles only once the dialog is closed. The entry can be
  // read right after the call.
  const result = AppConfirmationDialog.show({ ...texts, overlays });
  const [entry] = overlays.getEntries();
  return { backButton, result, entry };
}

interface Pressable {
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** The buttons of the dialog drawn for `entry`, top to bottom. */
function buttonsOf(element: ReactElement<AppConfirmationDialogProps>): Pressable[] {
  const found: Pressable[] = [];
  const visit = (node: ReactNode): void => {
    // Strings, null and other non-elements end the walk here.
    if (!isValidElement<{ children?: ReactNode; onClick?: () => void }>(node)) return;
    if (typeof node.props.onClick === 'function') found.push(node.props as Pressable);
    // `children` may be one node or an array; wrapping and flattening handles both.
    for (const child of [node.props.children].flat()) visit(child);
  };
  // The component is called as a plain function, outside a React render, so a hook inside it would
  // fail here.
  visit(AppConfirmationDialog(element.props));
  return found;
}

describe('AppConfirmationDialog.show', () => {
  it('opens a dialog that a tap outside does not close', () => {
    const { entry } = setUp();
    expect(entry.kind).toBe('dialog');
    expect(entry.options.dismissible).toBe(false);
  });

  it.each([
    ['the cancel button, on top', false, 0],
    ['the confirm button, below', true, 1],
  ])('%s gives %s', async (_case, expected, index) => {
    const { entry, result } = setUp();
    // The entry's own `close` is passed in, so pressing a button settles the promise that `show`
    // returned.
    const buttons = buttonsOf(entry.render(entry.close as (value: never) => void) as ReactElement<AppConfirmationDialogProps>);
    expect(buttons.map((button) => button.children)).toEqual(['خیر', 'بله']);
    buttons[index].onClick();
    expect(await result).toBe(expected);
  });

  it('gives null when the back action closes it, which is not a confirmation', async () => {
    const { backButton, result } = setUp();
    // The back action closes the dialog although `dismissible` is false; that flag concerns taps
    // outside. The null result stays distinct from the false of the cancel button.
    expect(backButton.dispatch()).toBe(true);
    expect(await result).toBeNull();
  });
});

describe('AppConfirmationDialog', () => {
  const draw = (confirmColor: string | null) =>
    renderToString(<AppConfirmationDialog {...texts} confirmColor={confirmColor} onClose={() => undefined} />);

  it('lays out right to left: title, message, then the filled cancel button above the outlined confirm button', () => {
    const html = draw(null);
    expect(html.startsWith('<div dir="rtl">')).toBe(true);
    const order = [texts.title, texts.message, texts.cancelText, texts.confirmText].map((text) => html.indexOf(text));
    // A missing text gives -1, which could still sort into place, so presence is checked before
    // order.
    expect(order.every((position) => position >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html).toMatch(/<ion-button[^>]*fill="solid"[^>]*color="primary"[^>]*>خیر<\/ion-button>/);
  });

  it('draws the confirm button in the error colour without confirmColor', () => {
    expect(draw(null)).toMatch(/<ion-button[^>]*fill="outline"[^>]*color="danger"[^>]*>بله<\/ion-button>/);
  });

  it('draws the confirm text and outline in confirmColor when given', () => {
    const html = draw('#0a7d32');
    // Without a match this is an empty string, and the first `toContain` fails.
    const confirm = html.match(/<ion-button[^>]*>بله<\/ion-button>/)?.[0] ?? '';
    expect(confirm).toContain('fill="outline"');
    expect(confirm).not.toContain('color="danger"');
    // "--border-color" does not contain "--color", so the text colour and the outline are proved
    // separately.
    expect(confirm).toContain('--color:#0a7d32');
    expect(confirm).toContain('--border-color:#0a7d32');
  });
});
