import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { createElement, useEffect, useRef, type ReactElement } from 'react';

export interface SelectFieldProps {
  readonly label: string;
  readonly value: string;
  /** The choices, each shown as its own text. */
  readonly options: readonly string[];
  readonly onChange: (value: string) => void;
  readonly testId?: string;
}

/**
 * An outlined drop-down with a floating label, choices in a popover. It draws Ionic's select element
 * itself, so that the select's code (with its popover, alert and modal) is bundled with the page that
 * uses it instead of with the app's start.
 */
export function SelectField({ label, value, options, onChange, testId }: SelectFieldProps): ReactElement {
  const ref = useRef<HTMLElement & { value?: unknown }>(null);
  const latest = useRef(onChange);
  latest.current = onChange;

  useEffect(() => {
    defineSelect();
    defineSelectOption();
    const element = ref.current;
    if (element === null) return undefined;
    const changed = (event: Event) => latest.current(String((event as CustomEvent<{ value: unknown }>).detail.value));
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);

  // Set as the element's property (an attribute would hold only text, and only at first render).
  useEffect(() => {
    if (ref.current !== null) ref.current.value = value;
  }, [value]);

  return createElement(
    'ion-select',
    { ref, label, 'label-placement': 'floating', fill: 'outline', interface: 'popover', 'data-testid': testId },
    options.map((option) => createElement('ion-select-option', { key: option, value: option }, option)),
  );
}
