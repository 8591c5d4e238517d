import { ValueNotifier } from '../base/change_notifier';

let shared: ValueNotifier<boolean> | undefined;

/** Whether the platform asks for a dark look; follows the system setting while the page runs. */
export function systemDark(): ValueNotifier<boolean> {
  if (shared) return shared;
  const media = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const notifier = new ValueNotifier<boolean>(media?.matches ?? false);
  media?.addEventListener('change', (event) => (notifier.value = event.matches));
  return (shared = notifier);
}
