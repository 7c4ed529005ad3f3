// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogo } from './app_logo';

afterEach(cleanup);

describe('AppLogo', () => {
  it('shows the logo picture, and the amber architecture icon in its place when the picture cannot be loaded', () => {
    const { container } = render(<AppLogo size={140} iconSize={80} iconColor="#ffc107" />);
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('images/logo.png');
    expect(container.querySelector('ion-icon')).toBeNull();

    // Fired by hand, the event runs the `onError` handler, which sets `failed`; the next render
    // then returns the icon in place of the picture.
    fireEvent.error(picture);

    expect(container.querySelector('img')).toBeNull();
    const icon = container.querySelector('ion-icon') as HTMLElement;
    expect(icon.style.color).toBe('#ffc107');
    // The icon takes `iconSize` (80), not the logo's `size` (140), and React writes the bare
    // number as pixels.
    expect(icon.style.fontSize).toBe('80px');
  });
});
