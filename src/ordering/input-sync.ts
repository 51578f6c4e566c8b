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
