/** The text of an `ionInput` event of a text field ('' when it is cleared). */
export function typedText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/** One text field of a form: its model key, its input type and its label. */
export interface TextField<K extends string> {
  key: K;
  type: 'text' | 'email' | 'password';
  label: string;
}
