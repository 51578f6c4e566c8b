/**
 * For the views: after a field's key-release filter has run, the input must show the filtered text even when
 * the filter left the state as it was (a refused character does not change the state, so nothing redraws).
 * Text still being composed by an input method is left alone.
 */
export function showFiltered(event: Event, value: string): void {
  const input = event.target as (HTMLInputElement & { composing?: boolean }) | null;
  if (!input || typeof input.value !== 'string' || input.composing) return;
  if ((event as Partial<InputEvent>).isComposing) return;
  if (input.value !== value) input.value = value;
}

/** What `typed(field)` gives a Vant `Field` through `v-bind`. */
export interface FieldBinding {
  modelValue: string;
  'onUpdate:modelValue': (value: string) => void;
  onInput: (event: Event) => void;
}

/**
 * The one way the forms bind a typed field, for `v-bind`: the value, its filter on every change (`input`), and
 * the filtered text shown. `typedFields(state, input)` gives the `typed(field)` a view uses in its template.
 */
export function typedFields<F extends string>(
  state: { readonly [K in F]: string },
  input: (field: F, value: string) => void,
) {
  return (field: F): FieldBinding => ({
    modelValue: state[field],
    'onUpdate:modelValue': (value: string) => input(field, value),
    onInput: (event: Event) => showFiltered(event, state[field]),
  });
}
