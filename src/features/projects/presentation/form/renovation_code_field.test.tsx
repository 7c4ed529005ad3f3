// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RenovationCodeField } from './renovation_code_field';

// Unmounts the field after a test; a leftover one would give two elements per test id, and
// getByTestId throws on more than one match.
afterEach(cleanup);

/**
 * The field is controlled, so this wrapper stores what onChange reports and passes it back.
 * Without it each key would start again from the first boxes.
 */
function Field({ start }: { readonly start: readonly string[] }) {
  const [boxes, setBoxes] = useState(start);
  return <RenovationCodeField boxes={boxes} duplicate={false} onChange={setBoxes} />;
}

function draw(start: readonly string[] = ['', '', '', '', '', '', '']) {
  render(<Field start={start} />);
  return userEvent.setup();
}

const box = (index: number) => screen.getByTestId(`code-box-${index}`) as HTMLInputElement;
const values = () => [0, 1, 2, 3, 4, 5, 6].map((index) => box(index).value);
/**
 * Gives -1 when the focused element has no test id, such as the page body.
 */
const focused = () => Number((document.activeElement as HTMLElement | null)?.dataset['testid']?.replace('code-box-', '') ?? -1);

describe('the renovation-code boxes in the hand', () => {
  // The keys go to whichever element has focus, so this passes only if focus moves during typing:
  // 2 fills box 0, 7 fills box 1, and 8 lands in box 2.
  it('eight digits typed into the first box run on into the next boxes, the focus following them', async () => {
    const user = draw();
    await user.click(box(0));
    await user.keyboard('12345678');
    expect(values()).toEqual(['۱۲', '۳۴۵۶۷', '۸', '', '', '', '']);
    expect(focused()).toBe(2);
    expect(screen.queryByTestId('code-dropped-digits')).toBeNull();
  });

  it('a pasted code spreads over the boxes by its groups', async () => {
    const user = draw();
    await user.click(box(0));
    await user.paste('12-34567-123456-1234-123-123-12');
    expect(values()).toEqual(['۱۲', '۳۴۵۶۷', '۱۲۳۴۵۶', '۱۲۳۴', '۱۲۳', '۱۲۳', '۱۲']);
    expect(focused()).toBe(6);
  });

  // Boxes 4 to 6 hold nine digits, so three of the twelve are left over. Backspace then edits a
  // filled box, which goes through the normal change path and resets the count to 0.
  it('digits with no box left say so under the boxes instead of vanishing', async () => {
    const user = draw();
    await user.click(box(4));
    await user.paste('123456789012');
    expect(values().slice(4)).toEqual(['۱۲۳', '۴۵۶', '۷۸۹']);
    expect(screen.getByTestId('code-dropped-digits').textContent).toBe('کد نوسازی ۲۶ رقم دارد؛ ۳ رقم اضافه وارد نشد.');
    await user.keyboard('{Backspace}');
    expect(screen.queryByTestId('code-dropped-digits')).toBeNull();
  });

  // The first Backspace empties box 1 and moves focus there; as that box is now empty, the second
  // one reaches back into box 0 and leaves ۱.
  it('Backspace in an empty box goes back and deletes the digit before', async () => {
    const user = draw(['۱۲', '۳', '', '', '', '', '']);
    await user.click(box(2));
    await user.keyboard('{Backspace}');
    expect(values().slice(0, 3)).toEqual(['۱۲', '', '']);
    expect(focused()).toBe(1);
    await user.keyboard('{Backspace}');
    expect(values().slice(0, 2)).toEqual(['۱', '']);
    expect(focused()).toBe(0);
  });
});
